/** The backend's areas, in the order their tables and demo data are made. */
import type { ApiModule } from '../core/server'
import { agreementModule } from './agreement'
import { appModule } from './app'
import { authModule } from './auth'

export const API_MODULES: ApiModule[] = [appModule, authModule, agreementModule]

/** The backend's areas, in the order their tables and demo data are made. */
import type { ApiModule } from '../core/server'
import { addressModule } from './address'
import { agreementModule } from './agreement'
import { appModule } from './app'
import { authModule } from './auth'
import { dictModule } from './dict'
import { expressModule } from './express'
import { regionModule } from './region'

export const API_MODULES: ApiModule[] = [appModule, authModule, agreementModule, regionModule, addressModule, dictModule, expressModule]

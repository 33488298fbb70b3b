/** The backend's areas, in the order their tables and demo data are made. */
import type { ApiModule } from '../core/server'
import { appModule } from './app'
import { uploadModule } from './upload'

export const API_MODULES: ApiModule[] = [appModule, uploadModule]

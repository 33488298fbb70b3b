/** The backend's areas, in the order their tables and demo data are made. */
import type { ApiModule } from '../core/server'
import { appModule } from './app'
import { catalogModule } from './catalog'
import { decorationModule } from './decoration'
import { vipModule } from './vip'

export const API_MODULES: ApiModule[] = [appModule, catalogModule, vipModule, decorationModule]

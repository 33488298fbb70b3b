/** The backend's areas, in the order their tables and demo data are made. */
import type { ApiModule } from '../core/server'
import { addressModule } from './address'
import { agreementModule } from './agreement'
import { appModule } from './app'
import { authModule } from './auth'
import { catalogModule } from './catalog'
import { decorationModule } from './decoration'
import { memberModule } from './member'
import { regionModule } from './region'
import { uploadModule } from './upload'
import { vipModule } from './vip'

export const API_MODULES: ApiModule[] = [
  appModule,
  authModule,
  agreementModule,
  regionModule,
  addressModule,
  uploadModule,
  memberModule,
  catalogModule,
  vipModule,
  decorationModule,
]

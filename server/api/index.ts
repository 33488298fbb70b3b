/** The backend's areas, in the order their tables and demo data are made. */
import type { ApiModule } from '../core/server'
import { accountModule } from './account'
import { addressModule } from './address'
import { agreementModule } from './agreement'
import { appModule } from './app'
import { authModule } from './auth'
import { cardRecognitionModule } from './card-recognition'
import { cartModule } from './cart'
import { catalogModule } from './catalog'
import { consignmentModule } from './consignment'
import { decorationModule } from './decoration'
import { dictModule } from './dict'
import { expressModule } from './express'
import { favouriteModule } from './favourite'
import { identityModule } from './identity'
import { memberModule } from './member'
import { orderAfterModule } from './order-after'
import { orderOperatorModule } from './order-operator'
import { orderReviewModule } from './order-review'
import { orderModule, orderSweepModule } from './order'
import { orderingModule, vipOrderingModule } from './ordering'
import { payModule } from './pay'
import { productModule } from './product'
import { promoteModule } from './promote'
import { regionModule } from './region'
import { shareModule } from './share'
import { shopModule } from './shop'
import { shopApplyModule } from './shop-apply'
import { uploadModule } from './upload'
import { vipModule } from './vip'
import { walletModule } from './wallet'

/**
 * Gathers the modules of the separate areas into one ordered list. An entry carries a name and a
 * register function that adds the area's paths, as the member and order-after modules do. The
 * order here is deliberate and differs from the mostly alphabetical imports, so sorting it would
 * change which tables and demo rows come first. An area whose rows refer to another's belongs
 * after it: an after-sale application names an order, so orderAfterModule follows orderModule. One
 * source file may supply two entries that stand apart, as orderSweepModule and vipOrderingModule
 * do from their siblings.
 */
export const API_MODULES: ApiModule[] = [
  appModule,
  authModule,
  agreementModule,
  regionModule,
  addressModule,
  uploadModule,
  memberModule,
  identityModule,
  cardRecognitionModule,
  catalogModule,
  cartModule,
  productModule,
  shopModule,
  shopApplyModule,
  favouriteModule,
  shareModule,
  orderModule,
  consignmentModule,
  orderAfterModule,
  orderOperatorModule,
  orderReviewModule,
  orderSweepModule,
  orderingModule,
  payModule,
  accountModule,
  walletModule,
  promoteModule,
  vipModule,
  vipOrderingModule,
  decorationModule,
  dictModule,
  expressModule,
]

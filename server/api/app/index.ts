/** The app's start-up facts: what the other areas and the operator's tools may use. */
export { appModule } from './routes'
export {
  changeSetting,
  publishVersion,
  SHOP_SETTING_KEYS,
  shopSettings,
  type PublishedVersion,
  type ShopSetting,
} from './service'

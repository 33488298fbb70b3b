/** The mall's catalog: what the other areas may use. */
export { catalogModule } from './routes'
export {
  categoryTree,
  productCard,
  PRODUCT_SORTS,
  readSku,
  readStandard,
  type ProductCardRow,
  type SkuRecord,
} from './service'

import type { CartLine, CartShop } from '@contract'
import { apiCall } from '@/common/utils/request'
import {
  amount,
  expected,
  flag,
  id,
  list,
  optional,
  record,
  required,
  text,
  whole,
  type Readable,
  type Id,
} from './decode'

export type { CartLine, CartShop } from '@contract'

export interface CartRecord {
  shopList?: CartShop[]
}

export const OPERATE_ADD = 1
/** Sets the quantity of a line; a quantity of 0 removes it. */
export const OPERATE_SET = 2

export interface CartOperation {
  operateType: typeof OPERATE_ADD | typeof OPERATE_SET
  shopId: Id
  productId: Id
  skuId: Id
  num: number
}

/** A specification of a product with its quantity, as the cart and order confirmation list it. */
export const goodsLineFields = {
  shopId: id,
  productId: id,
  skuId: id,
  productPic: text,
  productName: text,
  skuAttrInfo: text,
  retailPrice: expected(amount),
  num: whole,
}

const cartLine: Readable<CartLine> = record({
  ...goodsLineFields,
  // A line is ticked and handed over to order confirmation by its cart id.
  cartId: required(id),
  skuStockNum: whole,
  useDisabled: flag,
  checked: flag,
})

const cartRecord: Readable<CartRecord> = record({
  shopList: optional(list(record({ shopId: id, shopName: text, productList: list(cartLine) }))),
})

const quietList = { checkLogin: true, isShowLoading: false, isShowSuccessToast: false }

export const cartList = apiCall('/business/member/cart/list', quietList, record({ cartResult: cartRecord }))

/** The count on the cart button of product details. */
export const cartTotal = apiCall('/business/member/cart/total', quietList, record({ total: whole }))

const operate = apiCall('/business/member/cart/operate', { checkLogin: true, isShowSuccessToast: false })
export const cartOperate = (operation: CartOperation) => operate({ ...operation })

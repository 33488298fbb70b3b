/**
 * The walk through the contract: each step one call as a screen makes it, with
 * the API function of the client, read first; the few writes undo themselves.
 * A step may need what an earlier one found (the first product, an order), and
 * is skipped when nothing was found to open.
 */
import type { ApiCall } from '../../src/common/utils/request'

/** What earlier steps found, for the steps that open one record. */
export interface Found {
  /**
   * Comes from the mall home. A falsy id is stored as undefined, which makes the operator page
   * step skip itself.
   */
  pageId?: number
  productId?: number
  /**
   * Set twice: first from the first product card, then from the product details when they carry a
   * shop id of their own. Shop details and the cart writes use whichever value was stored last.
   */
  shopId?: number
  /**
   * Stays unset when the opened product has no usable specification with stock. The cart, ordering
   * and cancel steps all hang on it, directly or through what they pass on.
   */
  sku?: { id: number; stock: number }
  addressId?: number
  orderId?: number
  afterId?: number
  referralId?: number
  vipProductId?: number
  regionCode?: string
  cartId?: number
  /**
   * Holds the whole price answer, not just its `priceResult`, because submitting also reads the
   * `sentShopList` that sits beside it.
   */
  priced?: Record<string, any>
  submittedOrderId?: number
}

/**
 * Looked up in two levels, module then function, for example
 * `api['mall-product'].mallProductDetail`; brackets are needed where the module name has a hyphen.
 * The string keys mean a misspelt name compiles and fails only when the step calls it.
 */
export type ClientApi = Record<string, Record<string, (...args: any[]) => ApiCall>>

/**
 * A step builds its request from `found` in `call` and stores what later steps need in `keep`.
 * Steps share nothing else, so their place in the array is what makes a value available in time.
 */
export interface Step {
  /**
   * Text after a `#` tells apart steps that use the same endpoint, as in `/business/region/list`
   * and `/business/region/list#second`. The request itself comes from `call`, so changing the path
   * here does not change what is sent.
   */
  path: string
  /** The screen that reads the answer, for the report. */
  screen: string
  /** The name of the record the answer holds; `parts` names the records inside it by where they sit ("list[]"). */
  record: string
  /**
   * Keys are dotted paths in which `[]` stands for the entries of a list and may occur more than
   * once: `cartResult.shopList[].productList[]` reaches the lines inside the shops of a cart.
   */
  parts?: Record<string, string>
  /** Changes the backend (and undoes it in a later step): only with `--writes`. */
  writes?: boolean
  call(api: ClientApi, found: Found): ApiCall | undefined
  /**
   * The answer is untyped and may lack the expected fields, so implementations read it with
   * optional chaining instead of trusting its shape.
   */
  keep?(data: any, found: Found): void
}

/**
 * Gives undefined for a missing answer, a field that is not an array and an empty list alike: `{
 * list: [] }` gives undefined, `{ list: [{ id: 7 }] }` gives the row with id 7. Callers can
 * therefore write `first(data)?.id` without further checks.
 */
const first = (data: any, key = 'list') => (Array.isArray(data?.[key]) ? data[key][0] : undefined)
/**
 * Spread into a new object by the steps that use it, so adding fields such as `sort` to one
 * request leaves the others alone.
 */
const firstPage = { page: 1, limit: 20 }

/**
 * Order matters: a step that fills a field of `found` must stand before the steps that read it.
 * Moving the product list below the product details, for instance, would leave `productId` unset
 * and skip the details, the reviews and the writes.
 */
export const READS: Step[] = [
  { path: '/business/launch', screen: 'start-up', record: 'launch answer', call: (api) => api.launch.launch({}) },
  {
    path: '/business/mall/home',
    screen: 'mall home',
    record: 'mall home',
    parts: { 'bannerList[]': 'banner', 'categoryList[]': 'mall category' },
    call: (api) => api.mall.mallHome({}),
    keep: (data, found) => (found.pageId = data?.pageId || undefined),
  },
  {
    path: '/business/decoration/detail',
    screen: 'page builder',
    record: 'operator page',
    call: (api, found) => (found.pageId ? api.decoration.decorationDetail({ id: found.pageId }) : undefined),
  },
  {
    path: '/business/mall/category/list',
    screen: 'categories',
    record: 'mall category',
    parts: { 'list[]': 'mall category' },
    call: (api) => api.mall.mallCategoryList({ ...firstPage, parentId: 0 }),
  },
  {
    path: '/business/mall/product/list',
    screen: 'product lists',
    record: 'product page',
    parts: { 'list[]': 'product card' },
    call: (api) => api.mall.mallProductList({ ...firstPage, sort: 0 }),
    // Both ids are taken from the same card, so they belong together. An empty list sets both to
    // undefined, and the steps that need a product are skipped.
    keep: (data, found) => {
      found.productId = first(data)?.id
      found.shopId = first(data)?.shopId
    },
  },
  {
    path: '/business/mall/product/detail',
    screen: 'product details',
    record: 'product details',
    parts: { 'standard.skuList[]': 'specification', 'lastFeedback[]': 'review', shop: 'shop' },
    call: (api, found) =>
      found.productId ? api['mall-product'].mallProductDetail({ id: found.productId }) : undefined,
    keep: (data, found) => {
      // Takes the first specification that is in use and has stock, since the writes later put one
      // piece of it in the cart and order it. With stocks 0, 5 and 8, all with `useStatus` 1, the
      // second is chosen.
      const sku = (data?.standard?.skuList ?? []).find((s: any) => s.useStatus === 1 && s.stockNum > 0)
      if (sku) found.sku = { id: sku.id, stock: sku.stockNum }
      // The shop id from the product card remains when the details carry none.
      found.shopId = data?.shopId || found.shopId
    },
  },
  {
    path: '/business/mall/product/feedback/list',
    screen: 'product reviews',
    record: 'review page',
    parts: { 'list[]': 'review' },
    call: (api, found) =>
      found.productId
        ? api['mall-product'].mallProductFeedbackList({ ...firstPage, productId: found.productId })
        : undefined,
  },
  {
    path: '/business/shop/detail',
    screen: 'shop details',
    record: 'shop details',
    // Runs after the product details, so it opens the shop those named, if they named one.
    call: (api, found) => (found.shopId ? api.shop.shopDetail({ id: found.shopId }) : undefined),
  },
  {
    path: '/business/member/home',
    screen: 'member home',
    record: 'member home',
    call: (api) => api.member.memberHome({}),
  },
  { path: '/business/member/detail', screen: 'settings', record: 'member', call: (api) => api.member.memberDetail({}) },
  {
    path: '/business/member/cart/list',
    screen: 'cart',
    record: 'cart',
    parts: { 'cartResult.shopList[]': 'cart shop', 'cartResult.shopList[].productList[]': 'cart line' },
    call: (api) => api.cart.cartList({}),
  },
  {
    path: '/business/member/cart/total',
    screen: 'product details',
    record: 'cart count',
    call: (api) => api.cart.cartTotal({}),
  },
  {
    path: '/business/member/address/list',
    screen: 'address book',
    record: 'address page',
    parts: { 'list[]': 'address record' },
    call: (api) => api.address.addressList({ ...firstPage }),
    // This address also serves the writes: without one, pricing and submitting are skipped, and so
    // is the cancellation.
    keep: (data, found) => (found.addressId = first(data)?.id),
  },
  {
    path: '/business/member/address/detail',
    screen: 'address form',
    record: 'address record',
    call: (api, found) => (found.addressId ? api.address.addressDetail({ id: found.addressId }) : undefined),
  },
  {
    path: '/business/member/order/list',
    screen: 'order list',
    record: 'order page',
    parts: { 'list[]': 'order row' },
    // Shares its endpoint with the consignment step further down, which sends `orderType` 2
    // instead of 1.
    call: (api) => api.order.orderList({ ...firstPage, orderType: 1, type: 0, keyword: '' }),
    keep: (data, found) => (found.orderId = first(data)?.id),
  },
  {
    path: '/business/member/order/detail',
    screen: 'order details',
    record: 'order details',
    parts: { 'productList[]': 'order line' },
    call: (api, found) => (found.orderId ? api.order.orderDetail({ id: found.orderId }) : undefined),
  },
  {
    path: '/business/member/order/after/list',
    screen: 'after-sale list',
    record: 'after-sale page',
    parts: { 'list[]': 'after-sale record' },
    call: (api) => api.order.orderAfterList({ ...firstPage }),
    keep: (data, found) => (found.afterId = first(data)?.id),
  },
  {
    path: '/business/member/order/after/detail',
    screen: 'after-sale details',
    record: 'after-sale details',
    call: (api, found) => (found.afterId ? api.order.orderAfterDetail({ id: found.afterId }) : undefined),
  },
  {
    path: '/business/member/account/home',
    screen: 'wallet',
    record: 'wallet accounts',
    parts: { 'accountList[]': 'account' },
    call: (api) => api.account.accountHome({}),
  },
  {
    path: '/business/member/account/log/list',
    screen: 'wallet',
    record: 'account log page',
    parts: { 'list[]': 'account log entry' },
    call: (api) => api.account.accountLogList({ ...firstPage }),
  },
  {
    path: '/business/member/account/withdraw/list',
    screen: 'wallet',
    record: 'withdrawal page',
    parts: { 'list[]': 'withdrawal' },
    call: (api) => api.account.withdrawList({ ...firstPage }),
  },
  {
    path: '/business/member/account/withdraw/home',
    screen: 'withdrawal',
    record: 'withdrawal home',
    call: (api) => api.account.withdrawHome({}),
  },
  {
    path: '/business/member/account/transfer/home',
    screen: 'transfer',
    record: 'transfer home',
    parts: { 'accountList[]': 'account' },
    call: (api) => api.account.transferHome({}),
  },
  {
    path: '/business/member/promote/home',
    screen: 'promotion centre',
    record: 'promotion home',
    call: (api) => api.promote.promoteHome({}),
  },
  {
    path: '/business/member/promote/summary',
    screen: 'promotion centre',
    record: 'promotion summary',
    call: (api) => api.promote.promoteSummary({ startDate: '', endDate: '' }),
  },
  {
    path: '/business/member/promote/child/list',
    screen: 'promotion centre',
    record: 'referral page',
    parts: { 'list[]': 'referral' },
    call: (api) => api.promote.promoteChildList({ ...firstPage, startDate: '', endDate: '', userType: 1 }),
    // The first referral opens three later steps: its details, its contributions and its
    // second-level referrals. A member without referrals skips all three.
    keep: (data, found) => (found.referralId = first(data)?.id),
  },
  {
    path: '/business/member/promote/child/detail',
    screen: 'referral details',
    record: 'referral details',
    call: (api, found) => (found.referralId ? api.promote.promoteChildDetail({ id: found.referralId }) : undefined),
  },
  {
    path: '/business/member/promote/child/devote/list',
    screen: 'referral details',
    record: 'contribution page',
    parts: { 'list[]': 'account log entry' },
    call: (api, found) =>
      found.referralId ? api.promote.promoteDevoteList({ ...firstPage, id: found.referralId }) : undefined,
  },
  {
    path: '/business/member/promote/child/fans/list',
    screen: 'referral details',
    record: 'second-level referral page',
    parts: { 'list[]': 'second-level referral' },
    call: (api, found) =>
      found.referralId ? api.promote.promoteFansList({ ...firstPage, id: found.referralId }) : undefined,
  },
  {
    path: '/business/vip/mall/home',
    screen: 'VIP storefront',
    record: 'VIP mall home',
    call: (api) => api.vip.vipMallHome({}),
  },
  {
    path: '/business/vip/mall/category/list',
    screen: 'VIP storefront',
    record: 'VIP categories',
    call: (api) => api.vip.vipCategoryList({}),
  },
  {
    path: '/business/vip/mall/product/list',
    screen: 'VIP storefront',
    record: 'VIP product page',
    parts: { 'list[]': 'VIP product' },
    call: (api) => api.vip.vipProductList({ ...firstPage }),
    keep: (data, found) => (found.vipProductId = first(data)?.id),
  },
  {
    path: '/business/vip/mall/product/detail',
    screen: 'VIP product details',
    record: 'VIP product details',
    call: (api, found) => (found.vipProductId ? api.vip.vipProductDetail({ id: found.vipProductId }) : undefined),
  },
  {
    path: '/business/member/vip/home',
    screen: 'VIP centre',
    record: 'VIP centre',
    call: (api) => api['vip-member'].memberVipHome({}),
  },
  {
    path: '/business/member/idCard/list',
    screen: 'identity list',
    record: 'identity page',
    parts: { 'list[]': 'identity record' },
    call: (api) => api.identity.idCardList({ ...firstPage }),
  },
  {
    path: '/business/member/idCard/info',
    screen: 'wallet',
    record: 'identity status',
    call: (api) => api.identity.idCardInfo({}),
  },
  {
    path: '/business/member/bankCard/list',
    screen: 'bank cards',
    record: 'bank card page',
    parts: { 'list[]': 'bank card record' },
    call: (api) => api.identity.bankCardList({ ...firstPage }),
  },
  {
    path: '/business/member/product/fav/list',
    screen: 'favourites',
    record: 'favourite page',
    parts: { 'list[]': 'favourite product' },
    call: (api) => api.favourite.productFavList({ ...firstPage }),
  },
  {
    path: '/business/member/order/list#consignment',
    screen: 'consignment orders',
    record: 'consignment page',
    parts: { 'list[]': 'consignment order' },
    // Keeps nothing, so `found.orderId` still refers to the first row of the ordinary order list.
    call: (api) => api.consignment.consignmentList({ ...firstPage, orderType: 2, orderStatus: 0 }),
  },
  {
    path: '/business/member/shop/apply/stat',
    screen: 'shop applications',
    record: 'application counts',
    call: (api) => api['shop-apply'].shopApplyStat({}),
  },
  {
    path: '/business/member/shop/apply/list',
    screen: 'shop applications',
    record: 'application page',
    parts: { 'list[]': 'shop application' },
    call: (api) => api['shop-apply'].shopApplyList({ ...firstPage }),
  },
  {
    path: '/business/member/agreement/list',
    screen: 'agreements',
    record: 'agreement page',
    parts: { 'list[]': 'agreement' },
    // Asks for up to 99 rows in one page rather than the usual 20.
    call: (api) => api.agreement.agreementList({ page: 1, limit: 99 }),
  },
  {
    path: '/business/agreement/type',
    screen: 'agreement',
    record: 'agreement',
    call: (api) => api.agreement.agreementByType({ type: 'userTerms' }),
  },
  {
    path: '/business/agreement/list',
    screen: 'consent bar',
    record: 'agreements of a type',
    parts: { 'list[]': 'agreement' },
    call: (api) => api.agreement.agreementsOfType({ type: 'shopApply' }),
  },
  {
    path: '/business/dict/bank/list',
    screen: 'bank picker',
    record: 'dictionary page',
    parts: { 'list[]': 'dictionary entry' },
    // The first argument selects the dictionary; the carrier step below calls the same function
    // with `express`.
    call: (api) => api.dict.dictList('bank', { ...firstPage }),
  },
  {
    path: '/business/dict/express/list',
    screen: 'carrier picker',
    record: 'dictionary page',
    parts: { 'list[]': 'dictionary entry' },
    call: (api) => api.dict.dictList('express', { ...firstPage }),
  },
  {
    path: '/business/region/list',
    screen: 'region picker',
    record: 'region page',
    parts: { 'list[]': 'region' },
    call: (api) => api.region.regionList({ parentCode: '', page: 1, limit: 100 }),
    // Feeds the next step, which requests the same endpoint again with this code as its parent.
    keep: (data, found) => (found.regionCode = first(data)?.code || undefined),
  },
  {
    path: '/business/region/list#second',
    screen: 'region picker',
    record: 'region page',
    parts: { 'list[]': 'region' },
    // Checks the list under a chosen region as well as the starting one; it is skipped when the
    // first list gave no code.
    call: (api, found) =>
      found.regionCode ? api.region.regionList({ parentCode: found.regionCode, page: 1, limit: 100 }) : undefined,
  },
  {
    path: '/business/pay/type',
    screen: 'pay sheet',
    record: 'pay types',
    parts: { 'typeList[]': 'pay type' },
    call: (api) => api.pay.payTypeList({ businessType: 'ordinaryMall', payPrice: 1 }),
  },
  {
    path: '/business/support/info',
    screen: 'support sheet',
    record: 'support info',
    call: (api) => api.support.supportInfo({}),
  },
]

/** Writes that undo themselves: a cart line added and removed, an order submitted and cancelled. */
export const WRITES: Step[] = [
  {
    path: '/business/member/cart/operate',
    screen: 'product details',
    record: 'cart operation',
    writes: true,
    // Needs all three ids, because the cart request names the shop, the product and the
    // specification together. One piece is enough to add, and the specification was chosen for
    // having stock.
    call: (api, found) =>
      found.productId && found.sku && found.shopId
        ? api.cart.cartOperate({
            operateType: 1,
            shopId: found.shopId,
            productId: found.productId,
            skuId: found.sku.id,
            num: 1,
          })
        : undefined,
  },
  {
    path: '/business/member/cart/list#after-add',
    screen: 'cart',
    record: 'cart',
    parts: { 'cartResult.shopList[]': 'cart shop', 'cartResult.shopList[].productList[]': 'cart line' },
    writes: true,
    // Reads the cart again after the add, so that the new line can be found and then removed.
    call: (api, found) => (found.sku ? api.cart.cartList({}) : undefined),
    keep: (data, found) => {
      // Lines are grouped by shop, so they are flattened first: two shops with 2 and 3 lines give
      // one list of 5. A shop without a product list adds nothing.
      const lines = (data?.cartResult?.shopList ?? []).flatMap((shop: any) => shop.productList ?? [])
      // Matches on the specification added before. If no line has it, the id becomes undefined and
      // the removal is skipped.
      found.cartId = lines.find((line: any) => line.skuId === found.sku?.id)?.cartId
    },
  },
  {
    path: '/business/member/cart/operate#remove',
    screen: 'cart',
    record: 'cart operation',
    writes: true,
    // The cart id only shows that the line was seen in the cart; it is not sent. The request names
    // the line by shop, product and specification, with type 2 and a count of 0 where the add sent
    // 1 and 1.
    call: (api, found) =>
      found.cartId && found.sku && found.shopId && found.productId
        ? api.cart.cartOperate({
            operateType: 2,
            shopId: found.shopId,
            productId: found.productId,
            skuId: found.sku.id,
            num: 0,
          })
        : undefined,
  },
  {
    path: '/business/mall/ordering/info',
    screen: 'order confirmation',
    record: 'ordering info',
    writes: true,
    // Runs without an address too, sending 0 in its place, whereas pricing and submitting need a
    // real one.
    call: (api, found) => (found.sku ? api.ordering.orderingInfo({ addressId: found.addressId ?? 0 }) : undefined),
  },
  {
    path: '/business/mall/ordering/price',
    screen: 'order confirmation',
    record: 'price result',
    parts: { 'priceResult.shopList[]': 'priced shop', 'priceResult.shopList[].productList[]': 'priced line' },
    writes: true,
    // Names the product and specification directly, so it does not depend on the cart line, which
    // an earlier step has already removed.
    call: (api, found) =>
      found.sku && found.addressId
        ? api.ordering.orderingPrice({
            addressId: found.addressId,
            productList: [{ productId: found.productId, skuId: found.sku.id, num: 1 }],
          })
        : undefined,
    keep: (data, found) => (found.priced = data),
  },
  {
    path: '/business/mall/ordering/submit',
    screen: 'order confirmation',
    record: 'submitted order',
    writes: true,
    // Builds on the price answer rather than on figures of its own. If pricing was skipped,
    // `found.priced` is unset, nothing is submitted, no order id is kept and the cancellation is
    // skipped in turn.
    call: (api, found) => {
      const priced = found.priced?.priceResult
      // Also covers a price answer that came back without a `priceResult`; the check makes the
      // later reads of `priced` valid.
      if (!priced || !found.addressId) return undefined
      // As order confirmation submits: the shops as the backend priced them, with their remarks.
      const shopList: unknown = api.ordering.remarkedShopList(found.priced!.sentShopList, priced.shopList)
      return api.ordering.orderingSubmit({
        addressId: found.addressId,
        shipMode: 1,
        shopList,
        totalPrice: priced.payPrice,
        payPrice: priced.totalPrice,
      })
    },
    // Must be kept for the cancellation to run, since that step has no other way to find the order
    // created here.
    keep: (data, found) => (found.submittedOrderId = data?.orderId || undefined),
  },
  {
    path: '/business/member/order/cancel',
    screen: 'order details',
    record: 'cancellation',
    writes: true,
    // Cancels only the order this walk submitted, never one from the member's order list, whose id
    // is held separately in `found.orderId`. It goes through the general request function, with
    // the loading indicator and both toasts switched off.
    call: (api, found) =>
      found.submittedOrderId
        ? api.request.request({
            url: '/business/member/order/cancel',
            data: { id: found.submittedOrderId },
            checkLogin: true,
            isShowLoading: false,
            isShowSuccessToast: false,
            isShowFailToast: false,
          })
        : undefined,
  },
]

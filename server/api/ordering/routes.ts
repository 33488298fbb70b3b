/** The ordering paths of the mall and of the VIP mall: the starting address, the price, the submit. */
import { ShipMode } from '../../../contract'
import { list } from '../../core/input'
import { fromBody, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import {
  deliveryAddress,
  priceLines,
  priceResult,
  readGroups,
  readLines,
  readSeenAmounts,
  startingAddress,
  submitMallOrder,
} from './service'
import { priceVipLine, readGroup, readLine, submitVipOrder, vipPriceResult } from './vip-service'

const shipMode = wholeNumber({ min: ShipMode.ToAddress, max: ShipMode.ByLink, label: '配送方式' })
/** The chosen address's id; 0 when none is. */
const addressId = wholeNumber({ min: 0, fallback: 0, label: '收货地址' })
/**
 * Both amounts are parsed to cents, so the mall submit can compare them exactly with its own
 * total; it refuses the order when either one differs.
 */
const seen = fromBody(readSeenAmounts)
const ADDRESS_ONLY = { input: { addressId } }

export const orderingModule: ApiModule = {
  name: 'ordering',
  register(r) {
    const { db, clock } = r.ctx

    r.business(
      '/business/mall/ordering/info',
      async ({ input, me }) => {
        // An id of 0, or one no longer found for this member, falls back to the default address;
        // with no default either, the address is null.
        const address = await startingAddress(db, me().id, input.addressId)
        // The cart keeps no selection of its own: the product list always comes from the phone.
        return { address, cartProductList: [] }
      },
      ADDRESS_ONLY,
    )

    r.business(
      '/business/mall/ordering/price',
      async ({ input, me }) => {
        const memberId = me().id
        // An id of 0 is skipped because deliveryAddress would refuse it, and a price can be asked
        // for before an address is chosen. The record found is dropped: the call is there for its
        // refusal, as mall postage depends on shop, goods and mode.
        if (input.addressId) await deliveryAddress(db, memberId, input.addressId)
        // No mode is passed, so priceLines picks it and returns it in the result. For delivery to
        // an address, two pieces at 4950 cents make 9900: a free threshold of 9900 gives postage
        // 0, one of 9901 the shop's full postage.
        return { priceResult: priceResult(await priceLines(db, memberId, input.lines)) }
      },
      { input: { addressId, lines: fromBody((body) => readLines(list(body, 'productList', '商品'))) } },
    )

    // The spreads lift lines, remarks, payCents and totalCents to the top level, where
    // submitMallOrder reads them. The clock is read once, so the hoarding check and each shop's
    // order share one time.
    r.business(
      '/business/mall/ordering/submit',
      async ({ input, me }) =>
        await submitMallOrder(db, me().id, { ...input, ...input.goods, ...input.seen }, clock.now()),
      { input: { shipMode, addressId, goods: fromBody(readGroups), seen } },
    )
  },
}

export const vipOrderingModule: ApiModule = {
  name: 'vip-ordering',
  register(r) {
    const { db, clock } = r.ctx

    r.business(
      '/business/vip/mall/ordering/info',
      async ({ input, me }) => ({ address: await startingAddress(db, me().id, input.addressId) }),
      ADDRESS_ONLY,
    )

    r.business(
      '/business/vip/mall/ordering/price',
      async ({ input, me }) => {
        const memberId = me().id
        // The mode comes from the request here, so an address id left over from another mode is
        // ignored instead of refused.
        if (input.shipMode === ShipMode.ToAddress && input.addressId)
          await deliveryAddress(db, memberId, input.addressId)
        return {
          priceResult: vipPriceResult(await priceVipLine(db, memberId, input.line, input.shipMode, clock.now())),
        }
      },
      { input: { shipMode, addressId, line: fromBody((body) => readLine(list(body, 'productList', '商品'))) } },
    )

    r.business(
      '/business/vip/mall/ordering/submit',
      async ({ input, me }) =>
        await submitVipOrder(db, me().id, { ...input, ...input.group, ...input.seen }, clock.now()),
      { input: { shipMode, addressId, group: fromBody(readGroup), seen } },
    )
  },
}

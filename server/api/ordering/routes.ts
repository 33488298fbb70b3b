/** The ordering paths of the mall and of the VIP mall: the starting address, the price, the submit. */
import { ShipMode } from '../../../contract'
import { list } from '../../core/input'
import type { ApiModule } from '../../core/server'
import {
  deliveryAddress,
  priceLines,
  priceResult,
  readAddressId,
  readLines,
  readShipMode,
  startingAddress,
  submitMallOrder,
} from './service'
import { priceVipLine, readLine, submitVipOrder, vipPriceResult } from './vip-service'

export const orderingModule: ApiModule = {
  name: 'ordering',
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/mall/ordering/info', ({ body, me }) => {
      const address = startingAddress(db, me().id, readAddressId(body))
      // The cart keeps no selection of its own: the product list always comes from the phone.
      return { address, cartProductList: [] }
    })

    r.business('/business/mall/ordering/price', ({ body, me }) => {
      const memberId = me().id
      const addressId = readAddressId(body)
      if (addressId) deliveryAddress(db, memberId, addressId)
      const lines = readLines(list(body, 'productList', '商品'))
      return { priceResult: priceResult(priceLines(db, memberId, lines)) }
    })

    r.business('/business/mall/ordering/submit', ({ body, me }) => submitMallOrder(db, me().id, body, clock.now()))
  },
}

export const vipOrderingModule: ApiModule = {
  name: 'vip-ordering',
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/vip/mall/ordering/info', ({ body, me }) => ({
      address: startingAddress(db, me().id, readAddressId(body)),
    }))

    r.business('/business/vip/mall/ordering/price', ({ body, me }) => {
      const memberId = me().id
      const shipMode = readShipMode(body)
      const addressId = readAddressId(body)
      if (shipMode === ShipMode.ToAddress && addressId) deliveryAddress(db, memberId, addressId)
      const line = readLine(list(body, 'productList', '商品'))
      return { priceResult: vipPriceResult(priceVipLine(db, memberId, line, shipMode, clock.now())) }
    })

    r.business('/business/vip/mall/ordering/submit', ({ body, me }) => submitVipOrder(db, me().id, body, clock.now()))
  },
}

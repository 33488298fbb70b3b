/** The address book's paths. */
import { int, paging } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { addressDetail, addressList, readAddress, removeAddress, saveAddress } from './service'

/**
 * Shared by detail and delete, which need an existing row; edit has its own rule because it
 * accepts 0.
 */
const addressId = { min: 1, label: '地址' }

export const addressModule: ApiModule = {
  name: 'address',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/address/list', ({ body, me }) => addressList(db, me().id, paging(body)))
    r.business('/business/member/address/detail', ({ body, me }) => addressDetail(db, me().id, int(body, 'id', addressId)))
    r.business('/business/member/address/edit', ({ body, me }) => {
      const id = int(body, 'id', { min: 0, fallback: 0, label: '地址' })
      // The arguments are evaluated first, so a body that `readAddress` refuses never reaches
      // `saveAddress` or its transaction. Id 0 adds an address, any other changes that one.
      return saveAddress(db, me().id, id, readAddress(body), clock.now())
    })
    r.business('/business/member/address/del', ({ body, me }) => removeAddress(db, me().id, int(body, 'id', addressId)))
  },
}

/** The address book's paths. */
import { fromBody, pageOf, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { addressDetail, addressList, readAddress, removeAddress, saveAddress } from './service'

/**
 * Detail and delete act on a stored address, so ids start at 1; 0 is left to the edit path, where
 * it means a new one.
 */
const ADDRESS = { input: { id: wholeNumber({ min: 1, label: '地址' }) } }

export const addressModule: ApiModule = {
  name: 'address',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/address/list', async ({ input, me }) => await addressList(db, me().id, input.page), {
      input: { page: pageOf },
    })
    // The member id comes from `me()`, not from the input, so an id in another member's book gets
    // the same refusal as an unknown one.
    r.business(
      '/business/member/address/detail',
      async ({ input, me }) => await addressDetail(db, me().id, input.id),
      ADDRESS,
    )
    // A new address has no id yet.
    r.business(
      '/business/member/address/edit',
      async ({ input, me }) => await saveAddress(db, me().id, input.id, input.address, clock.now()),
      {
        input: { id: wholeNumber({ min: 0, fallback: 0, label: '地址' }), address: fromBody(readAddress) },
      },
    )
    // Deleting the same address twice is refused the second time, as no row is left to match.
    r.business(
      '/business/member/address/del',
      async ({ input, me }) => await removeAddress(db, me().id, input.id),
      ADDRESS,
    )
  },
}

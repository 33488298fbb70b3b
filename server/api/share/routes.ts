/** The share path; guests share too. */
import { fromBody } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { readShareRecord, shareLink } from './service'

export const shareModule: ApiModule = {
  name: 'share',
  register(r) {
    // `path` is a full address including the origin: sharing shop 7 answers one that ends in
    // `/pages/mall/shopDetails?id=7`.
    r.business('/business/share/info', async (call) => ({ path: await shareLink(call, call.input.record) }), {
      auth: 'public',
      input: { record: fromBody(readShareRecord) },
    })
  },
}

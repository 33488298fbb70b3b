/** The share path; guests share too. */
import type { ApiModule } from '../../core/server'
import { shareLink } from './service'

export const shareModule: ApiModule = {
  name: 'share',
  register(r) {
    r.business('/business/share/info', (call) => ({ path: shareLink(call, call.body) }), { auth: 'public' })
  },
}

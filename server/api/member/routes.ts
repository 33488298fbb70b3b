/** The member's own account paths. */
import { paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { agreementsInForce } from '../agreement'
import { favouriteList } from '../favourite'
import { AVATAR_URL_MAX, checkIn, closeAccount, editProfile, memberHome, nicknameOf } from './service'

/**
 * Ties the member's paths to the service functions, which hold the rules and the SQL calls.
 * Handlers take the member from me(), except the public agreement list, and read the clock once
 * per request where time matters.
 */
export const memberModule: ApiModule = {
  name: 'member',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/home', ({ me }) => memberHome(db, me(), clock.now()))
    r.business('/business/member/checkin/submit', ({ me }) => checkIn(db, me().id, clock.now()))
    r.business('/business/member/info/edit', (call) => {
      const member = call.me()
      // A missing nickName becomes '' so that nicknameOf refuses it with its own message; 64 is
      // the outer bound, nicknameOf then allows 10 characters.
      const name = nicknameOf(text(call.body, 'nickName', { fallback: '', max: 64, label: '昵称' }))
      editProfile(call, member, name, text(call.body, 'avatar', { fallback: '', max: AVATAR_URL_MAX, label: '头像' }))
    })
    r.business('/business/member/unregister', ({ me }) => closeAccount(db, me().id, clock.now()))
    r.business('/business/member/product/fav/list', ({ me, body }) => favouriteList(db, me().id, paging(body)))
    r.business('/business/member/agreement/list', ({ body }) => agreementsInForce(db, paging(body)), { auth: 'public' })
  },
}

/** The member's own account paths. */
import { pageOf, plainText } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { agreementsInForce } from '../agreement'
import { favouriteList } from '../favourite'
import { AVATAR_URL_MAX, checkIn, closeAccount, editProfile, memberHome, nicknameOf } from './service'

export const memberModule: ApiModule = {
  name: 'member',
  register(r) {
    const { db, clock } = r.ctx
    // The clock is read once per request, so rights, wallet figures, check-ins and order counts
    // are all worked out for the same moment.
    r.business('/business/member/home', async ({ me }) => await memberHome(db, me(), clock.now()))
    r.business('/business/member/checkin/submit', async ({ me }) => await checkIn(db, me().id, clock.now()))
    // `nicknameOf` runs while the arguments are evaluated, so a bad nickname is refused before
    // `editProfile` looks at the avatar or writes anything. The empty fallbacks leave it to those
    // two functions to refuse a blank field with their own message.
    r.business(
      '/business/member/info/edit',
      async (call) => await editProfile(call, call.me(), nicknameOf(call.input.nickName), call.input.avatar),
      {
        input: {
          nickName: plainText({ fallback: '', max: 64, label: '昵称' }),
          avatar: plainText({ fallback: '', max: AVATAR_URL_MAX, label: '头像' }),
        },
      },
    )
    r.business('/business/member/unregister', async ({ me }) => await closeAccount(db, me().id, clock.now()))
    r.business(
      '/business/member/product/fav/list',
      async ({ me, input }) => await favouriteList(db, me().id, input.page),
      {
        input: { page: pageOf },
      },
    )
    // Public, so the handler must not call `me()`; it passes on only the page.
    r.business('/business/member/agreement/list', async ({ input }) => await agreementsInForce(db, input.page), {
      auth: 'public',
      input: { page: pageOf },
    })
  },
}

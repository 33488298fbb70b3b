/** The promotion centre's paths, and the end-to-end tests' recording of a shop's referral. */
import { Refusal } from '../../core/envelope'
import { fromBody, pageOf, periodOf, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { recordShopReferral } from '../referral'
import {
  editRemark,
  promoteHome,
  promoteSummary,
  referralDetail,
  referralDevotes,
  referralFans,
  referralList,
  remarkOf,
  userTypeOf,
} from './service'

const REFERRAL_ID = wholeNumber({ min: 1, label: '推广记录' })
/**
 * A body without `userType` means member referrals; a number other than the two known kinds is
 * refused before the handler runs.
 */
const USER_TYPE = fromBody(userTypeOf)

export const promoteModule: ApiModule = {
  name: 'promote',
  register(r) {
    const { db, clock } = r.ctx
    // Takes the whole member, not just the id, because promoteHome needs `inviter_id` and the name
    // for the card title.
    r.business('/business/member/promote/home', async ({ me }) => await promoteHome(db, me()))
    r.business(
      '/business/member/promote/summary',
      async ({ input, me }) => await promoteSummary(db, me().id, input.period),
      {
        input: { period: periodOf },
      },
    )
    // The clock is read once per request, so the VIP and agent standing of every row on the page
    // is judged at the same instant.
    r.business(
      '/business/member/promote/child/list',
      async ({ input, me }) => await referralList(db, me().id, input.userType, input.period, input.page, clock.now()),
      {
        input: { userType: USER_TYPE, period: periodOf, page: pageOf },
      },
    )
    r.business(
      '/business/member/promote/child/detail',
      async ({ input, me }) => await referralDetail(db, me().id, input.id, clock.now()),
      { input: { id: REFERRAL_ID } },
    )
    r.business(
      '/business/member/promote/child/devote/list',
      async ({ input, me }) => await referralDevotes(db, me().id, input.id, input.page),
      {
        input: { id: REFERRAL_ID, page: pageOf },
      },
    )
    // `id` must be one of the caller's own referrals, while `userType` picks among the referrals
    // of the member behind it. For a shop's referral the answer is an empty list with total 0.
    r.business(
      '/business/member/promote/child/fans/list',
      async ({ input, me }) => await referralFans(db, me().id, input.id, input.userType, input.page, clock.now()),
      {
        input: { id: REFERRAL_ID, userType: USER_TYPE, page: pageOf },
      },
    )
    r.business(
      '/business/member/promote/child/remark/edit',
      async ({ input, me }) => await editRemark(db, me().id, input.id, input.remark),
      {
        input: { id: REFERRAL_ID, remark: fromBody(remarkOf) },
      },
    )
  },
  // Registered on the app directly rather than through `r.business`, so the handler has no `me()`:
  // the member who gains the referral is found by the invite code in the body.
  testHooks(r) {
    const { db, clock } = r.ctx
    // What the operator records when a member brings a shop in: { shopId, inviteCode }; refusals answer { msg }.
    r.app.post('/__test/promote/shop', async (req, reply) => {
      // The cast checks nothing at run time, hence the Number and String conversions below. An
      // absent body is read as an empty object, so the handler does not throw on property access.
      const body = (req.body ?? {}) as { shopId?: unknown; inviteCode?: unknown }
      try {
        return await recordShopReferral(db, Number(body.shopId), String(body.inviteCode ?? ''), clock.now())
      } catch (err) {
        // Only a Refusal, such as an unknown shop or one already recorded, becomes a 409 with its
        // message; other errors are rethrown so that real faults are not taken for refusals.
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}

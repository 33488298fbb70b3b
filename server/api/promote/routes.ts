/** The promotion centre's paths, and the end-to-end tests' recording of a shop's referral. */
import { Refusal } from '../../core/envelope'
import { dayPeriod, int, paging } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { recordShopReferral } from '../referral'
import { editRemark, promoteHome, promoteSummary, referralDetail, referralDevotes, referralFans, referralList, remarkOf, userTypeOf } from './service'

/**
 * Turns request bodies into checked arguments for the promotion service and returns what it
 * answers. The acting member comes from `me()`, not from the body, so a request can name a
 * referral by id but not choose its owner; the service looks the id up under that member and
 * refuses when there is none. The clock is read per request, since the membership rights shown
 * with a referral depend on the time.
 */
const referralId = { min: 1, label: '推广记录' }

export const promoteModule: ApiModule = {
  name: 'promote',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/promote/home', ({ me }) => promoteHome(db, me()))
    r.business('/business/member/promote/summary', ({ body, me }) => promoteSummary(db, me().id, dayPeriod(body)))
    r.business('/business/member/promote/child/list', ({ body, me }) => {
      const userType = userTypeOf(body)
      const period = dayPeriod(body)
      return referralList(db, me().id, userType, period, paging(body), clock.now())
    })
    r.business('/business/member/promote/child/detail', ({ body, me }) => referralDetail(db, me().id, int(body, 'id', referralId), clock.now()))
    r.business('/business/member/promote/child/devote/list', ({ body, me }) => {
      const id = int(body, 'id', referralId)
      return referralDevotes(db, me().id, id, paging(body))
    })
    r.business('/business/member/promote/child/fans/list', ({ body, me }) => {
      const id = int(body, 'id', referralId)
      // The kind of the fans to list, not the kind of the referral that `id` names; under a shop
      // referral the list is empty for either kind.
      const userType = userTypeOf(body)
      return referralFans(db, me().id, id, userType, paging(body), clock.now())
    })
    r.business('/business/member/promote/child/remark/edit', ({ body, me }) => {
      const id = int(body, 'id', referralId)
      // A body without a remark yields '' by the fallback in `remarkOf`, so it clears the stored
      // one.
      editRemark(db, me().id, id, remarkOf(body))
    })
  },
  testHooks(r) {
    const { db, clock } = r.ctx
    // What the operator records when a member brings a shop in: { shopId, inviteCode }; refusals answer { msg }.
    r.app.post('/__test/promote/shop', async (req, reply) => {
      const body = (req.body ?? {}) as { shopId?: unknown; inviteCode?: unknown }
      try {
        return recordShopReferral(db, Number(body.shopId), String(body.inviteCode ?? ''), clock.now())
      } catch (err) {
        // Only refusals become an answer; other errors are rethrown, so a real failure does not
        // pass for a 409.
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}

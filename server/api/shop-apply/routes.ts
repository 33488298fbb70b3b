/** The shop application paths. */
import { Refusal } from '../../core/envelope'
import { pageOf, wholeNumber } from '../../core/route-input'
import { afterCommit, type ApiModule } from '../../core/server'
import { PICTURE_INPUT, recognise } from '../../recognition/service'
import {
  applicationList,
  applicationStats,
  applicationStatus,
  checkComplete,
  checkPictures,
  draftDetail,
  readFields,
  reviewApplication,
  submitApplication,
} from './service'

/**
 * An id left out becomes 0, which means no particular application: the status path then answers
 * the member's latest, and the edit path creates a new one.
 */
const APPLICATION = { input: { id: wholeNumber({ fallback: 0, min: 0, label: '申请单' }) } }

/**
 * 0 lists every state; 1 to 3 pick waiting, approved or refused.
 */
const APPLICATION_PAGE = {
  input: { auditStatus: wholeNumber({ fallback: 0, min: 0, max: 3, label: '审核状态' }), page: pageOf },
}

export const shopApplyModule: ApiModule = {
  name: 'shop-apply',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/shop/apply/stat', async ({ me }) => await applicationStats(db, me().id))
    r.business(
      '/business/member/shop/apply/list',
      async ({ input, me }) => await applicationList(db, me().id, input.auditStatus, input.page),
      APPLICATION_PAGE,
    )
    r.business(
      '/business/member/shop/apply/status',
      async ({ input, me }) => await applicationStatus(db, me(), input.id),
      APPLICATION,
    )
    // The licence's unified social credit code; the member types any other kind of number.
    r.business('/business/ocr/license', (call) => afterCommit(() => recognise(call, call.input.picUrl, 'licence')), {
      input: PICTURE_INPUT,
    })
    r.business(
      '/business/member/shop/apply/edit',
      async (call) => {
        // Order matters: `readFields` checks kinds and lengths and looks up the categories,
        // `checkComplete` then finds missing fields without any lookup, and only a complete form
        // has its pictures checked one by one. `submitApplication` repeats none of these checks.
        const fields = await readFields(db, call.body)
        checkComplete(fields)
        await checkPictures(call, fields)
        // The saved id is not returned, so the phone gets no data from this path.
        await submitApplication(db, call.me().id, call.input.id, fields, clock.now())
      },
      APPLICATION,
    )
    r.business('/business/member/shop/apply/draft/detail', async ({ me }) => await draftDetail(db, me().id))
  },
  testHooks(r) {
    const { db, clock } = r.ctx
    // { number, refuse? }: approves, or with `refuse` refuses with that reason.
    r.app.post('/__test/shop-apply/review', async (req, reply) => {
      const body = (req.body ?? {}) as { number?: string; refuse?: string }
      try {
        // Without `refuse` the value is undefined and the application is approved; a blank
        // `refuse` still counts as refusing and fails for want of a reason.
        return await reviewApplication(db, String(body.number ?? ''), { refuse: body.refuse }, clock.now())
      } catch (err) {
        // A broken review rule answers 409 with its message; other errors are thrown on.
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}

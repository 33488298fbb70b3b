/** The agreement paths; all of them serve guests. */
import { filledText, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { agreementDetail, agreementInForce, agreementsOfType, seedAgreements } from './service'

/**
 * Shared by both paths that look texts up by type, so a missing type is refused with the same
 * message on each. `publishAgreement` accepts types of at most 40 characters, which fit within the
 * 64 allowed here.
 */
const OF_TYPE = { auth: 'public', input: { type: filledText('缺少参数 type', { max: 64 }) } } as const

export const agreementModule: ApiModule = {
  name: 'agreement',
  seed: async ({ db, clock }) => await seedAgreements(db, clock.now()),
  register(r) {
    const { db } = r.ctx
    r.business('/business/agreement/detail', async ({ input }) => await agreementDetail(db, input.id), {
      auth: 'public',
      input: { id: wholeNumber({ min: 1, label: 'id' }) },
    })
    r.business('/business/agreement/type', async ({ input }) => await agreementInForce(db, input.type), OF_TYPE)
    // A type without texts answers an empty list here, whereas the path above refuses it.
    r.business('/business/agreement/list', async ({ input }) => await agreementsOfType(db, input.type), OF_TYPE)
  },
}

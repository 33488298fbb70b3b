/** The agreement paths; all of them serve guests. */
import { Refusal } from '../../core/envelope'
import { int, text, type Body } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { agreementDetail, agreementInForce, agreementsOfType, seedAgreements } from './service'

/**
 * Offers three public lookups over the agreement service: one text by its id, the text in force of
 * a type, and the list for a type. The last two pass the body through this helper first, so a
 * missing or empty type ends in a Refusal before the database is read.
 */
const typeOf = (body: Body) => {
  const type = text(body, 'type', { fallback: '', max: 64 })
  if (!type) throw new Refusal('缺少参数 type')
  return type
}

export const agreementModule: ApiModule = {
  name: 'agreement',
  seed: ({ db, clock }) => seedAgreements(db, clock.now()),
  register(r) {
    const { db } = r.ctx
    r.business('/business/agreement/detail', ({ body }) => agreementDetail(db, int(body, 'id', { min: 1, label: 'id' })), { auth: 'public' })
    r.business('/business/agreement/type', ({ body }) => agreementInForce(db, typeOf(body)), { auth: 'public' })
    r.business('/business/agreement/list', ({ body }) => agreementsOfType(db, typeOf(body)), { auth: 'public' })
  },
}

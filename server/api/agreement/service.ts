/** Agreements, policies and explanation texts: rich text (HTML) kept per type. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import type { Row } from '../../db/query'
import { addAgreement, agreementById, countAgreementTypes, newestOfEachType, newestOfType, titlesOfType } from './repository'
import { CONSIGNMENT_EXAMPLE, PARTNER_TERMS, PRIVACY_POLICY, SHOP_APPLY_TERMS, USER_TERMS } from './texts'

/** The agreements a member accepts before submitting an identity. */
export const IDENTITY_AGREEMENT_TYPE = 'shuohePartnet'

/** The shop's own texts, in a fresh database. */
export function seedAgreements(db: Db, now: number): void {
  addAgreement(db, 'userTerms', '使用协议', USER_TERMS.trim(), now)
  addAgreement(db, 'privacyPolicy', '隐私政策', PRIVACY_POLICY.trim(), now)
  addAgreement(db, IDENTITY_AGREEMENT_TYPE, '朔禾合伙人协议', PARTNER_TERMS.trim(), now)
  addAgreement(db, 'shopApply', '商户入驻协议', SHOP_APPLY_TERMS.trim(), now)
  addAgreement(db, 'proxyOrder', '代销订单截图示例说明', CONSIGNMENT_EXAMPLE.trim(), now)
}

const answer = (row: Pick<Row<'agreements'>, 'id' | 'type' | 'title' | 'content'> | undefined) => {
  if (!row) throw new Refusal('协议不存在')
  return { id: row.id, type: row.type, title: row.title, content: row.content }
}

export const agreementDetail = (db: Db, id: number) => answer(agreementById(db, id))

/** The newest text of a type is the one in force. */
export const agreementInForce = (db: Db, type: string) => answer(newestOfType(db, type))

/** Every agreement of a type that a consent row asks the member to accept, in the order they were published. */
export const agreementsOfType = (db: Db, type: string) => ({ list: titlesOfType(db, type) })

/** The text in force of each agreement type, types in the order they were first published. */
export const agreementsInForce = (db: Db, page: { limit: number; offset: number }) => ({ list: newestOfEachType(db, page), total: countAgreementTypes(db) })

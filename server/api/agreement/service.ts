/** Agreements, policies and explanation texts: rich text (HTML) kept per type. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import type { Row } from '../../db/query'
import { refuseHiddenCharacters } from '../../core/text-checks'
import {
  addAgreement,
  agreementById,
  allAgreements,
  countAgreementTypes,
  countOfType,
  deleteAgreement,
  newestOfEachType,
  newestOfType,
  titlesOfType,
} from './repository'
import { CONSIGNMENT_EXAMPLE, PARTNER_TERMS, PRIVACY_POLICY, SHOP_APPLY_TERMS, USER_TERMS } from './texts'

/** The agreements a member accepts before submitting an identity. */
export const IDENTITY_AGREEMENT_TYPE = 'shuohePartnet'

/** The shop's own texts, in a fresh database. */
export async function seedAgreements(db: Db, now: number): Promise<void> {
  await addAgreement(db, 'userTerms', '使用协议', USER_TERMS.trim(), now)
  await addAgreement(db, 'privacyPolicy', '隐私政策', PRIVACY_POLICY.trim(), now)
  await addAgreement(db, IDENTITY_AGREEMENT_TYPE, '朔禾合伙人协议', PARTNER_TERMS.trim(), now)
  await addAgreement(db, 'shopApply', '商户入驻协议', SHOP_APPLY_TERMS.trim(), now)
  await addAgreement(db, 'proxyOrder', '代销订单截图示例说明', CONSIGNMENT_EXAMPLE.trim(), now)
}

const answer = (row: Pick<Row<'agreements'>, 'id' | 'type' | 'title' | 'content'> | undefined) => {
  if (!row) throw new Refusal('协议不存在')
  return { id: row.id, type: row.type, title: row.title, content: row.content }
}

export const agreementDetail = async (db: Db, id: number) => answer(await agreementById(db, id))

/** The newest text of a type is the one in force. */
export const agreementInForce = async (db: Db, type: string) => answer(await newestOfType(db, type))

/** Every agreement of a type that a consent row asks the member to accept, in the order they were published. */
export const agreementsOfType = async (db: Db, type: string) => ({ list: await titlesOfType(db, type) })

/** The text in force of each agreement type, types in the order they were first published. */
export const agreementsInForce = async (db: Db, page: { limit: number; offset: number }) => ({
  list: await newestOfEachType(db, page),
  total: await countAgreementTypes(db),
})

export const AGREEMENT_TITLE_MAX = 40
export const AGREEMENT_CONTENT_MAX = 200_000
const TYPE_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,39}$/

export interface AgreementText {
  /** The kind of text, as the app asks for it ("userTerms", "privacyPolicy" …). */
  type: string
  title: string
  /** Rich text (HTML); the app cleans it before showing it. */
  content: string
}

/** The operator publishes a text of a type: from now on it is the one in force. Answers its id. */
export async function publishAgreement(db: Db, agreement: AgreementText, now: number): Promise<number> {
  const type = agreement.type.trim()
  if (!TYPE_PATTERN.test(type)) throw new Refusal('协议类型应为字母开头的英文、数字或下划线，不超过40个字符')
  const title = refuseHiddenCharacters(agreement.title.trim(), '协议标题')
  if (!title) throw new Refusal('请填写协议标题')
  if ([...title].length > AGREEMENT_TITLE_MAX) throw new Refusal(`协议标题不能超过${AGREEMENT_TITLE_MAX}个字`)
  const content = agreement.content.trim()
  if (!content) throw new Refusal('请填写协议内容')
  if (content.length > AGREEMENT_CONTENT_MAX) throw new Refusal('协议内容过长')
  return await addAgreement(db, type, title, content, now)
}

/**
 * The operator takes a published text back; the text of its type before it is
 * in force again. The last text of a type stays: the app links to every type.
 */
export async function withdrawAgreement(db: Db, id: number): Promise<void> {
  const row = await agreementById(db, id)
  if (!row) throw new Refusal(`协议 ${id} 不存在`)
  if ((await countOfType(db, row.type)) <= 1) throw new Refusal('这是该类型唯一的协议，请先发布新版本再撤回')
  await deleteAgreement(db, id)
}

/** Every published text, newest first, for the operator. */
export const agreementIndex = async (db: Db) => await allAgreements(db)

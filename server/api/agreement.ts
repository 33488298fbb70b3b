/** Agreements, policies and explanation texts: rich text (HTML) kept per type. */
import { Refusal } from '../core/envelope'
import { int, text } from '../core/input'
import type { ApiModule } from '../core/server'
import { CONSIGNMENT_EXAMPLE, PARTNER_TERMS, PRIVACY_POLICY, SHOP_APPLY_TERMS, USER_TERMS } from './agreement-texts'

/** The agreements a member accepts before submitting an identity. */
export const IDENTITY_AGREEMENT_TYPE = 'shuohePartnet'

interface AgreementRow {
  id: number
  type: string
  title: string
  content: string
}

const answer = (row: AgreementRow | undefined) => {
  if (!row) throw new Refusal('协议不存在')
  return { id: row.id, type: row.type, title: row.title, content: row.content }
}

export const agreementModule: ApiModule = {
  name: 'agreement',
  seed({ db, clock }) {
    const add = db.prepare('INSERT INTO agreements (type, title, content, created_at) VALUES (?, ?, ?, ?)')
    add.run('userTerms', '使用协议', USER_TERMS.trim(), clock.now())
    add.run('privacyPolicy', '隐私政策', PRIVACY_POLICY.trim(), clock.now())
    add.run(IDENTITY_AGREEMENT_TYPE, '朔禾合伙人协议', PARTNER_TERMS.trim(), clock.now())
    add.run('shopApply', '商户入驻协议', SHOP_APPLY_TERMS.trim(), clock.now())
    add.run('proxyOrder', '代销订单截图示例说明', CONSIGNMENT_EXAMPLE.trim(), clock.now())
  },
  register(r) {
    const { db } = r.ctx
    r.business(
      '/business/agreement/detail',
      ({ body }) => answer(db.prepare('SELECT * FROM agreements WHERE id = ?').get(int(body, 'id', { min: 1, label: 'id' })) as AgreementRow | undefined),
      { auth: 'public' },
    )
    // The newest text of a type is the one in force.
    r.business(
      '/business/agreement/type',
      ({ body }) => {
        const type = text(body, 'type', { fallback: '', max: 64 })
        if (!type) throw new Refusal('缺少参数 type')
        return answer(db.prepare('SELECT * FROM agreements WHERE type = ? ORDER BY id DESC LIMIT 1').get(type) as AgreementRow | undefined)
      },
      { auth: 'public' },
    )
    // Every agreement of a type that a consent row asks the member to accept, in the order they were published.
    r.business(
      '/business/agreement/list',
      ({ body }) => {
        const type = text(body, 'type', { fallback: '', max: 64 })
        if (!type) throw new Refusal('缺少参数 type')
        return { list: db.prepare('SELECT id, title FROM agreements WHERE type = ? ORDER BY id').all(type) }
      },
      { auth: 'public' },
    )
  },
}

/**
 * WeChat Pay through the phone's payment service (type 21). The sign answer
 * carries the five fields the service takes, signed with the merchant key.
 * This backend holds no merchant account: with `config.paySandbox` the phone's
 * sandbox sheet confirms on `/business/pay/sandbox/confirm` (signed with a key
 * kept beside the data), without it WeChat Pay is offered as closed.
 */
import crypto from 'node:crypto'
import { PaymentStatus, PayType } from '../../../../contract'
import type { Db } from '../../../core/db'
import { inTransaction } from '../../../core/db'
import { sameText } from '../../../core/constant-time'
import { Refusal } from '../../../core/envelope'
import { text, yuan } from '../../../core/input'
import { transactionNumber } from '../../../core/numbers'
import { fromBody, plainText } from '../../../core/route-input'
import { expireUnpaidOrders } from '../../order'
import { insertSandboxKey, memberPaymentOfPrepay, sandboxKeyRow, updatePayment } from '../repository'
import type { PayProvider } from './provider'

interface WxSign {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** The sandbox's stand-in for the merchant key: made once, kept beside the data. */
async function sandboxKey(db: Db): Promise<string> {
  const kept = await sandboxKeyRow(db)
  if (kept !== undefined) return kept
  const key = crypto.randomBytes(32).toString('hex')
  await insertSandboxKey(db, key)
  return key
}

function signText(fields: Omit<WxSign, 'paySign'>): string {
  return `timeStamp=${fields.timeStamp}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=${fields.signType}`
}

const paySignOf = async (db: Db, fields: Omit<WxSign, 'paySign'>) =>
  crypto
    .createHmac('sha256', await sandboxKey(db))
    .update(signText(fields))
    .digest('hex')
    .toUpperCase()

async function wxSignOf(db: Db, prepayId: string, now: number): Promise<WxSign> {
  const fields = {
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: crypto.randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256',
  }
  return { ...fields, paySign: await paySignOf(db, fields) }
}

/** The fields the phone's payment sheet hands back, with their sign. */
function readSignedFields(body: Record<string, unknown>) {
  return {
    fields: {
      timeStamp: text(body, 'timeStamp', { max: 20 }),
      nonceStr: text(body, 'nonceStr', { max: 64 }),
      package: text(body, 'package', { max: 128 }),
      signType: text(body, 'signType', { max: 20 }),
    },
    paySign: text(body, 'paySign', { max: 128 }),
  }
}

/** The prepay id of fields this backend signed; "支付签名无效" for anything else. */
export async function verifiedPrepayId(
  db: Db,
  { fields, paySign }: Awaited<ReturnType<typeof readSignedFields>>,
): Promise<string> {
  const expected = await paySignOf(db, fields)
  const match = /^prepay_id=([0-9a-f]{32})$/.exec(fields.package)
  if (!match || !sameText(paySign, expected)) throw new Refusal('支付签名无效')
  return match[1]
}

const SANDBOX_CONFIRM = {
  signed: fromBody(readSignedFields),
  action: plainText({ max: 10, label: '操作' }),
}

const SANDBOX_ACTIONS = ['query', 'pay', 'cancel'] as const

export const wechatProvider: PayProvider<typeof SANDBOX_CONFIRM> = {
  name: 'wechat',
  handles: (type) => type === PayType.Wechat,
  seedTypes: [
    { type: PayType.Wechat, name: '微信支付', is_disabled: 0, sort: 2 },
    // A second WeChat channel that this shop has not opened; no provider carries it out.
    { type: PayType.WechatH5, name: '微信H5支付（暂未开通）', is_disabled: 1, sort: 3 },
  ],
  isAvailable: (ctx) => ctx.config.paySandbox,
  offer: () => ({ covers: true }),
  prepayId: () => crypto.randomBytes(16).toString('hex'),
  async sign({ db }, payment, now) {
    if (!payment.prepay_id) throw new Error(`payment ${payment.number} has no prepay id`)
    return { answer: { wxSign: await wxSignOf(db, payment.prepay_id, now) } }
  },
  confirmPath: '/business/pay/sandbox/confirm',
  confirmInput: SANDBOX_CONFIRM,
  /** What WeChat would do: show the amount, then book what the member did in its sheet. */
  async confirm(ctx, memberId, input, settle) {
    const { db } = ctx
    const prepayId = await verifiedPrepayId(db, input.signed)
    const action = input.action as (typeof SANDBOX_ACTIONS)[number]
    if (!SANDBOX_ACTIONS.includes(action)) throw new Refusal('操作不正确')
    const now = ctx.clock.now()
    await expireUnpaidOrders(db, now, memberId)
    return await inTransaction(db, async () => {
      const payment = await memberPaymentOfPrepay(db, prepayId, memberId)
      if (!payment) throw new Refusal('支付记录不存在')
      // What the sheet shows before the member decides.
      if (action === 'query')
        return { status: payment.status, payAmount: yuan(payment.amount_cents + payment.fee_cents) }
      if (payment.status !== PaymentStatus.Waiting)
        throw new Refusal(payment.status === PaymentStatus.Paid ? '订单已支付' : '支付已关闭，请重新发起支付')
      if (action === 'cancel') {
        await updatePayment(db, payment.id, { status: PaymentStatus.Cancelled, closed_at: now })
        return { status: PaymentStatus.Cancelled }
      }
      await settle(payment, transactionNumber('4200', now), now)
      return { status: PaymentStatus.Paid }
    })
  },
  // The refund goes back through WeChat; this backend records only its refund number.
  refund: async () => {},
}

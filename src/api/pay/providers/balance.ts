/** Paying from the member's balance: the backend settles it when it signs, so nothing goes to the phone. */
import { BusinessType, PayType } from '@contract'
import type { PayProvider } from './provider'

/** Why the balance row cannot be chosen: it does not cover amount and fee. */
export const BALANCE_SHORT = '余额不足'

export const balanceProvider: PayProvider = {
  handles: (type) => type === PayType.Balance,
  label: '余额支付',
  icon: { name: 'icon-wallet', color: 'var(--color-sub)' },
  tips(row, businessType) {
    // The balance is the VIP mall's asset only where the VIP mall is paid.
    const balanceName = businessType === BusinessType.VipMall ? 'VIP商城资产' : '可用余额'
    const lines = [`${balanceName}:¥${row.balance ?? '--'}`]
    if (Number(row.feeAmount ?? 0) !== 0) lines.push(`交易手续费:¥${row.feeAmount}`)
    if (
      Number(row.isDisabled) === 1 &&
      row.balance !== undefined &&
      row.payAmount !== undefined &&
      row.balance < row.payAmount
    )
      lines.push(BALANCE_SHORT)
    return lines
  },
  handOver: () => Promise.resolve(),
}

/** The pay providers of this backend, looked up by pay type. A new pay type is one provider here. */
import { balanceProvider } from './balance'
import type { PayProvider } from './provider'
import { wechatProvider } from './wechat'

export type { PayProvider, Refund, SeedPayType, SettlePayment, Signed } from './provider'

export const PAY_PROVIDERS: readonly PayProvider[] = [balanceProvider, wechatProvider]

/** The provider that carries out the type, or none: such a type is never open to members. */
export const providerOf = (type: number): PayProvider | undefined =>
  PAY_PROVIDERS.find((provider) => provider.handles(type))

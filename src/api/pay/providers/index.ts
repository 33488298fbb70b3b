/** The pay providers of the phone, looked up by pay type. A new pay type is one provider here. */
import { balanceProvider } from './balance'
import type { PayProvider } from './provider'
import { wechatProvider } from './wechat'

export { BALANCE_SHORT } from './balance'
export { HandOverFailure, type PayProvider, type PaySignAnswer } from './provider'

export const PAY_PROVIDERS: readonly PayProvider[] = [balanceProvider, wechatProvider]

/** The provider of a pay type; none for a type the phone cannot pay with. */
export const providerOf = (type: number): PayProvider | undefined =>
  PAY_PROVIDERS.find((provider) => provider.handles(type))

/** The identity and bank card paths. */
import { pageOf, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { addBankCard, addIdCard, bankCardList, idCardList, identityStatus, removeBankCard } from './service'

export const identityModule: ApiModule = {
  name: 'identity',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/idCard/list', ({ input, me }) => idCardList(db, me().id, input.page), {
      input: { page: pageOf },
    })
    r.business('/business/member/idCard/info', ({ me }) => ({ status: identityStatus(db, me().id) }))
    r.business('/business/member/idCard/add', (call) => addIdCard(call, clock.now()))
    r.business('/business/member/bankCard/list', ({ input, me }) => bankCardList(db, me().id, input.page), {
      input: { page: pageOf },
    })
    r.business('/business/member/bankCard/add', (call) => addBankCard(call, clock.now()))
    r.business('/business/member/bankCard/del', ({ input, me }) => removeBankCard(db, me().id, input.id), {
      input: { id: wholeNumber({ min: 1, label: '银行卡' }) },
    })
  },
}

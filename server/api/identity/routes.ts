/** The identity and bank card paths. */
import { int, paging } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { addBankCard, addIdCard, bankCardList, idCardList, identityStatus, removeBankCard } from './service'

export const identityModule: ApiModule = {
  name: 'identity',
  register(r) {
    // Taken once at registration and shared by the handlers, whereas `clock.now()` is read anew
    // for each request.
    const { db, clock } = r.ctx
    r.business('/business/member/idCard/list', ({ body, me }) => idCardList(db, me().id, paging(body)))
    r.business('/business/member/idCard/info', ({ me }) => ({ status: identityStatus(db, me().id) }))
    // The whole call is handed over because the service needs its body, its member and its context
    // for the picture checks.
    r.business('/business/member/idCard/add', (call) => addIdCard(call, clock.now()))
    r.business('/business/member/bankCard/list', ({ body, me }) => bankCardList(db, me().id, paging(body)))
    r.business('/business/member/bankCard/add', (call) => addBankCard(call, clock.now()))
    // An id below 1 is rejected here, before any delete is tried.
    r.business('/business/member/bankCard/del', ({ body, me }) => removeBankCard(db, me().id, int(body, 'id', { min: 1, label: '银行卡' })))
  },
}

/** The identity and bank card paths. */
import { pageOf, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { addBankCard, addIdCard, bankCardList, idCardList, identityStatus, removeBankCard } from './service'

/**
 * Connects the member's identity and bank card paths to the service, which does the checking and
 * storing. The usual order of calls is to add an identity, wait until its status is approved, then
 * add a bank card with it as holder.
 */
export const identityModule: ApiModule = {
  name: 'identity',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/idCard/list', async ({ input, me }) => await idCardList(db, me().id, input.page), {
      input: { page: pageOf },
    })
    r.business('/business/member/idCard/info', async ({ me }) => ({ status: await identityStatus(db, me().id) }))
    // The whole call is passed on, because the service reads the form from its body and needs its
    // context to check the pictures.
    r.business('/business/member/idCard/add', async (call) => await addIdCard(call, clock.now()))
    r.business('/business/member/bankCard/list', async ({ input, me }) => await bankCardList(db, me().id, input.page), {
      input: { page: pageOf },
    })
    r.business('/business/member/bankCard/add', async (call) => await addBankCard(call, clock.now()))
    r.business('/business/member/bankCard/del', async ({ input, me }) => await removeBankCard(db, me().id, input.id), {
      input: { id: wholeNumber({ min: 1, label: '银行卡' }) },
    })
  },
}

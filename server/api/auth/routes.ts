/** The SMS code, login, password reset and member detail paths. */
import { ok, Refusal } from '../../core/envelope'
import { text } from '../../core/input'
import { fromBody } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { tokenOfAuthorization } from '../../core/session'
import {
  logIn,
  memberDetail,
  phoneOf,
  readLogin,
  readReset,
  resetPassword,
  sendCode,
  SMS_PURPOSES,
  testOutbox,
  type SmsPurpose,
} from './service'

/** The purpose a code is asked for. */
const smsPurpose = fromBody((body) => {
  const type = text(body, 'type', { fallback: '', max: 32 })
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as a purpose; a missing
  // type arrives as an empty string and is refused here too.
  if (!Object.hasOwn(SMS_PURPOSES, type)) throw new Refusal('验证码类型错误')
  return type as SmsPurpose
})

export const authModule: ApiModule = {
  name: 'auth',
  register(r) {
    const { ctx } = r

    r.business(
      '/business/sms/send',
      async ({ input, client }) => {
        await sendCode(ctx, input.phone, input.type, client)
        // The answer is the same when `sendCode` withheld a reset code from an unregistered phone.
        return ok(null, '验证码发送成功')
      },
      { auth: 'public', input: { type: smsPurpose, phone: fromBody(phoneOf) } },
    )
    r.business('/business/auth/login', ({ input, client }) => logIn(ctx, input.login, client), {
      auth: 'public',
      input: { login: fromBody(readLogin) },
    })
    // `resetPassword` knows the member only after the code is accepted, so the session to keep is
    // chosen in a callback. If the caller is a guest or logged in as someone else, it gives null
    // and no session of the member is spared.
    r.business(
      '/business/member/reset',
      ({ input, member: caller, header, client }) =>
        resetPassword(
          ctx,
          input.reset,
          client,
          (member) => (caller?.id === member.id ? tokenOfAuthorization(header('zuli-authorization')) : null),
          ok(null, '重置密码成功'),
        ),
      { auth: 'public', input: { reset: fromBody(readReset) } },
    )
    r.business('/business/member/detail', ({ me }) => memberDetail(me()))
  },
  testHooks(r) {
    // Answers an empty object until a code was delivered to the phone. A reset code for an
    // unregistered phone never reaches the outbox, so it does not show up here.
    r.app.post('/__test/sms/last', async (req) => {
      const phone = String((req.body as { phone?: unknown } | null)?.phone ?? '')
      return testOutbox.get(r.ctx)?.get(phone) ?? {}
    })
  },
}

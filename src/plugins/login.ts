/** Login by SMS code or password, with the consent to the agreements. */
import { reactive, ref } from 'vue'
import { login, type LoginProvider } from '@/api/auth'
import { callOutcome } from '@/common/utils/request'
import { openAgreement, showToast } from '@/common/utils/page'
import { emitAppEvent } from '@/platform/events'
import { useGlobalStore } from '@/stores/global'
import { useMemberStore } from '@/stores/member'
import { phoneProblem, smsCodeProblem, smsCodeSender } from './smsCode'

export interface LoginOutcome {
  providerType: LoginProvider
  /** A session was stored; false when a password login found no password set yet. */
  stored: boolean
}

/**
 * Holds the fields of both login ways and one shared sender for the SMS code. `afterLogin` runs
 * only when the backend's answer was usable, and its `stored` flag tells whether a session now
 * exists.
 */
export function loginPlugin(afterLogin?: (outcome: LoginOutcome) => void) {
  const phone = ref('')
  const smsCode = ref('')
  const password = ref('')
  const protocolConfirm = ref(false)
  const sms = smsCodeSender('login')

  // Both logins end here after their own field checks. A failed call returns quietly, leaving the
  // typed fields and the invite code for another try.
  async function logIn(providerType: LoginProvider, fields: Record<string, string>): Promise<void> {
    const global = useGlobalStore()
    const member = useMemberStore()
    const outcome = await callOutcome(login({ providerType, ...fields, inviteCode: global.inviteCode }))
    if (!outcome.ok) return
    const answer = outcome.data
    // Tested before the token, because this answer counts as an outcome even though `member.login`
    // is not called. An SMS login carrying the same flag goes on to the token check.
    if (providerType === 'password' && answer?.needResetPassword === true) {
      member.updateNeedPassword(answer)
      afterLogin?.({ providerType, stored: false })
      return
    }
    // A call can succeed and still bring no token; a missing, empty or non-text one stores nothing
    // and `afterLogin` stays uncalled.
    if (typeof answer?.token !== 'string' || !answer.token) {
      showToast('登录失败，请稍后再试')
      return
    }
    member.login(answer)
    global.setInviteCode('')
    sms.stop()
    // Comes after `member.login`, since listeners such as `useScreenLoad` reload on this event and
    // need the new session by then.
    emitAppEvent('loginStatus')
    afterLogin?.({ providerType, stored: true })
  }

  function smsLogin(): Promise<void> {
    // The first problem found wins: with a valid phone but no code requested, the member is told
    // to request one, whatever is typed in the code field.
    const problem =
      phoneProblem(phone.value) ?? (sms.codeSent() ? null : '请获取验证码') ?? smsCodeProblem(smsCode.value)
    if (problem) return Promise.resolve(showToast(problem))
    return logIn('sms', { phone: phone.value, smsCode: smsCode.value })
  }

  function passwordLogin(): Promise<void> {
    const problem = phoneProblem(phone.value) ?? (password.value ? null : '请填写登录密码')
    if (problem) return Promise.resolve(showToast(problem))
    return logIn('password', { phone: phone.value, password: password.value })
  }

  // `reactive` unwraps the refs, so `plugin.phone` reads and writes the ref itself; destructuring
  // `phone` would give a plain string that no longer follows it.
  return reactive({
    phone,
    smsCode,
    password,
    smsSecond: sms.smsSecond,
    protocolConfirm,
    sendSms: () => sms.send(phone.value),
    smsLogin,
    passwordLogin,
    stopSmsTask: sms.stop,
    /** The consent checkbox group changed; its value list is empty when unticked. */
    protocolChange(values: readonly unknown[]) {
      protocolConfirm.value = values.length > 0
    },
    protocolTips: () => showToast('请勾选阅读并同意使用协议/隐私政策'),
    showUserAgreement: () => openAgreement('userTerms', '使用协议'),
    showPrivacyPolicy: () => openAgreement('privacyPolicy', '隐私政策'),
  })
}

export type LoginPlugin = ReturnType<typeof loginPlugin>

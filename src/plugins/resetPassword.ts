/** Setting a new password with an SMS code sent to the member's phone. */
import { reactive, ref } from 'vue'
import { resetPassword } from '@/api/member'
import { callOutcome } from '@/common/utils/request'
import { showToast } from '@/common/utils/page'
import { smsCodeProblem, smsCodeSender } from './smsCode'

/**
 * The countdown timer is not tied to the life of the screen here; the caller ends it through
 * `stopSmsTask`.
 */
export function resetPasswordPlugin(afterReset?: () => void) {
  const phone = ref('')
  const smsCode = ref('')
  const newPassword = ref('')
  const newPassword2 = ref('')
  const sms = smsCodeSender('reset_password')

  // Returns the first failing check, or null when the form can be sent. The phone has no check of
  // its own: `codeSent` turns true only after a send whose phone passed `phoneProblem`.
  function problem(): string | null {
    if (!sms.codeSent()) return '请获取验证码'
    const badCode = smsCodeProblem(smsCode.value)
    if (badCode) return badCode
    if (!newPassword.value) return '请填写新密码'
    if (!newPassword2.value) return '请再次填写新密码'
    if (newPassword.value !== newPassword2.value) return '两次密码填写不一致'
    return null
  }

  async function reset(): Promise<void> {
    const refused = problem()
    if (refused) return showToast(refused)
    const answer = await callOutcome(resetPassword({ phone: phone.value, smsCode: smsCode.value, newPassword: newPassword.value, newPassword2: newPassword2.value }))
    // After a failed call the fields and the countdown stay as they are, so the member can correct
    // and try again.
    if (!answer.ok) return
    sms.stop()
    afterReset?.()
  }

  return reactive({
    phone,
    smsCode,
    newPassword,
    newPassword2,
    smsSecond: sms.smsSecond,
    // Reads the phone at the tap, so a number edited since setup is the one used.
    sendSms: () => sms.send(phone.value),
    reset,
    stopSmsTask: sms.stop,
  })
}

export type ResetPasswordPlugin = ReturnType<typeof resetPasswordPlugin>

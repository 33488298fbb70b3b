/** Setting a new password with an SMS code sent to the member's phone. */
import { reactive, ref } from 'vue'
import { resetPassword } from '@/api/member'
import { callOutcome } from '@/common/utils/request'
import { requiredRule } from '@/common/utils/rules'
import { createForm, passForm } from '@/platform/form'
import { smsCodeProblem, smsCodeSender } from './smsCode'

export function resetPasswordPlugin(afterReset?: () => void) {
  const phone = ref('')
  const smsCode = ref('')
  const newPassword = ref('')
  const newPassword2 = ref('')
  const sms = smsCodeSender('reset_password')

  const rules = createForm({
    smsCode: [
      { validateFunction: () => sms.codeSent(), errorMessage: '请获取验证码' },
      {
        required: true,
        // `smsCodeProblem` answers null for a good code, and a missing value is checked as ''. The
        // message is worked out once, for an empty code, so a malformed code shows that same text.
        validateFunction: (_rule, code) => smsCodeProblem(String(code ?? '')) === null,
        errorMessage: smsCodeProblem('')!,
      },
    ],
    newPassword: [requiredRule('请填写新密码')],
    newPassword2: [
      requiredRule('请再次填写新密码'),
      { validateFunction: (_rule, again, record) => again === record.newPassword, errorMessage: '两次密码填写不一致' },
    ],
  })

  /** Given the form's element, a refused submit shows on its field. */
  async function reset(fields?: HTMLElement | null): Promise<void> {
    // A snapshot taken before the first wait: the values checked are the values sent, even if the
    // member types on meanwhile. The repeat-password rule compares against `newPassword` in this
    // same record.
    const record = {
      phone: phone.value,
      smsCode: smsCode.value,
      newPassword: newPassword.value,
      newPassword2: newPassword2.value,
    }
    if (!(await passForm(rules, record, fields))) return
    const answer = await callOutcome(resetPassword(record))
    // On failure the sender is not stopped and `afterReset` does not run, so the member can
    // correct the fields and submit again.
    if (!answer.ok) return
    sms.stop()
    afterReset?.()
  }

  // The refs are unwrapped here, so a form bound to this object writes straight into the values
  // that `reset` reads.
  return reactive({
    phone,
    smsCode,
    newPassword,
    newPassword2,
    smsSecond: sms.smsSecond,
    sendSms: () => sms.send(phone.value),
    rules,
    reset,
    stopSmsTask: sms.stop,
  })
}

export type ResetPasswordPlugin = ReturnType<typeof resetPasswordPlugin>

/**
 * Requesting an SMS code and the countdown before the next one, shared by the
 * login and the password reset. One pending timer per unit at most.
 */
import { InputLimits } from '@contract'
import { ref } from 'vue'
import { sendSmsCode, type SmsType } from '@/api/sms'
import { callOutcome } from '@/common/utils/request'
import { isPhoneNumber, showToast } from '@/common/utils/page'

export const SMS_COUNTDOWN_SECONDS = 120

/** The toast for a phone that cannot be sent to, or null when it is fine. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请填写手机号码'
  if (!isPhoneNumber(phone)) return '手机号码格式错误'
  return null
}

export function smsCodeProblem(code: string): string | null {
  return code.length === InputLimits.smsCode ? null : '请填写6位验证码'
}

export function smsCodeSender(type: SmsType) {
  const smsSecond = ref(0)
  let codeSent = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function tick(): void {
    timer = undefined
    if (smsSecond.value <= 0) return
    smsSecond.value--
    timer = setTimeout(tick, 1000)
  }

  function startCountdown(): void {
    stop()
    timer = setTimeout(tick, 1000)
  }

  /** Resolves when the request has ended; a failed one leaves the countdown at 0. */
  async function send(phone: string): Promise<void> {
    if (smsSecond.value > 0) return
    const problem = phoneProblem(phone)
    if (problem) return showToast(problem)
    if (!(await callOutcome(sendSmsCode({ type, phone }))).ok) return
    codeSent = true
    smsSecond.value = SMS_COUNTDOWN_SECONDS
    startCountdown()
    showToast('验证码发送成功')
  }

  return {
    smsSecond,
    send,
    stop,
    /** A code was sent since this unit was made; stays set. */
    codeSent: () => codeSent,
  }
}

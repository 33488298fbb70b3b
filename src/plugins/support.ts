/**
 * The customer-support action (link type 7, "联系客服"): asks the backend for
 * the service phone and hours and shows them on a sheet whose choice calls the
 * number. A backend that answers without them leaves them to the build's
 * settings; without a number to call it says so.
 */
import { supportInfo } from '@/api/support'
import { dialableNumber, makePhoneCall } from '@/platform/phone-call'
import { createLogger } from '@/platform/log'
import { showToast } from '@/common/utils/page'
import { callOutcome } from '@/common/utils/request'
import { appConfig } from '@/stores/app-config'

const logger = createLogger()

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export async function contactSupport(): Promise<void> {
  const answer = await callOutcome(supportInfo({}))
  if (!answer.ok) {
    // The failure has been shown by the request.
    if (answer.sent) logger.log('support info failed', answer.failure.msg)
    return
  }
  const answered = textOf(answer.data?.phone)
  const phone = answered || textOf(appConfig.supportPhone)
  if (!dialableNumber(phone)) {
    showToast('暂无客服信息')
    return
  }
  const hours = textOf(answer.data?.serviceTime) || textOf(appConfig.supportHours)
  // The sheet's code loads on first use: the screens that offer support draw without it.
  const { openActionSheet } = await import('@/platform/action-sheet')
  openActionSheet({
    header: [`客服电话：${phone}`, ...(hours ? [`服务时间：${hours}`] : [])],
    items: ['拨打电话'],
    onSelect: () => makePhoneCall(phone),
    onCancel: () => {},
  })
}

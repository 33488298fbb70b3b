/**
 * The customer-support action (link type 7, "联系客服"): asks the backend for
 * the service phone and hours and shows them on a sheet whose choice calls the
 * number. Without a number to call it says so.
 */
import { supportInfo } from '@/api/support'
import { dialableNumber, makePhoneCall } from '@/platform/phone-call'
import { createLogger } from '@/platform/log'
import { showToast } from './page'

const logger = createLogger()

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export function contactSupport(): void {
  const call = supportInfo({})
  if (!call.sent) return
  call.then(
    async ({ data }) => {
      const phone = textOf(data?.phone)
      if (!dialableNumber(phone)) {
        showToast('暂无客服信息')
        return
      }
      const hours = textOf(data?.serviceTime)
      // The sheet's code loads on first use: the screens that offer support draw without it.
      const { openActionSheet } = await import('@/platform/action-sheet')
      openActionSheet({
        header: [`客服电话：${phone}`, ...(hours ? [`服务时间：${hours}`] : [])],
        items: ['拨打电话'],
        onSelect: () => makePhoneCall(phone),
        onCancel: () => {},
      })
    },
    // The failure has been shown by the request.
    (err) => logger.log('support info failed', err?.msg),
  )
}

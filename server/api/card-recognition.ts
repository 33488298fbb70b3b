/**
 * Reading identity and bank cards from the member's photos, for the identity
 * and bank card forms. The recognition itself is in server/recognition/; order
 * screenshots and licences are read by their own areas (consignment.ts,
 * shop-apply.ts).
 */
import { text } from '../core/input'
import type { ApiModule, Call } from '../core/server'
import { recognise } from '../recognition/service'

export { NOT_RECOGNISED } from '../recognition/service'

const URL_MAX = 1024

/** The picture named by the body's `picUrl`. */
export const picUrlOf = (call: Call) => text(call.body, 'picUrl', { fallback: '', max: URL_MAX, label: '图片' })

export const cardRecognitionModule: ApiModule = {
  name: 'card-recognition',
  register(r) {
    r.business('/business/ocr/idCard/face', (call) => recognise(call, picUrlOf(call), 'idCardFace'))

    r.business('/business/ocr/bankCard', (call) => recognise(call, picUrlOf(call), 'bankCard'))
  },
}

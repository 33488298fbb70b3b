/**
 * Reading identity and bank cards from the member's photos, for the identity
 * and bank card forms. The recognition itself is in server/recognition/; order
 * screenshots and licences are read by their own areas (consignment.ts,
 * shop-apply.ts).
 */
import type { ApiModule } from '../core/server'
import { picUrlOf, recognise } from '../recognition/service'

export const cardRecognitionModule: ApiModule = {
  name: 'card-recognition',
  register(r) {
    r.business('/business/ocr/idCard/face', (call) => recognise(call, picUrlOf(call), 'idCardFace'))

    r.business('/business/ocr/bankCard', (call) => recognise(call, picUrlOf(call), 'bankCard'))
  },
}

/**
 * Reading identity and bank cards from the member's photos, for the identity
 * and bank card forms. Only paths here: the service is server/recognition/.
 * Order screenshots and licences are read by the consignment and shop
 * application areas.
 */
import { afterCommit, type ApiModule } from '../../core/server'
import { PICTURE_INPUT, recognise } from '../../recognition/service'

export const cardRecognitionModule: ApiModule = {
  name: 'card-recognition',
  register(r) {
    r.business(
      '/business/ocr/idCard/face',
      (call) => afterCommit(() => recognise(call, call.input.picUrl, 'idCardFace')),
      {
        input: PICTURE_INPUT,
      },
    )

    r.business('/business/ocr/bankCard', (call) => afterCommit(() => recognise(call, call.input.picUrl, 'bankCard')), {
      input: PICTURE_INPUT,
    })
  },
}

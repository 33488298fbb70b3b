import { apiCall } from '@/common/utils/request'
import { list, optional, record, text, texts, type Decoder } from './decode'

export interface TrackingEvent {
  time: string
  context: string
}

/** `mailNo` is set when the carrier knows the parcel; `data` as the carrier lists it. */
export interface TrackingAnswer {
  mailNo?: string
  data: TrackingEvent[]
}

/** The tracking history of a parcel. Body: `express` (carrier id), `number`, `phone`. */
export const expressQuery = apiCall(
  '/business/express/query',
  { isShowSuccessToast: false },
  record({ mailNo: optional(text), data: list(texts('time', 'context')) }) satisfies Decoder<TrackingAnswer>,
)

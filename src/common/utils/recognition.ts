import { callOutcome, type ApiCall } from '@/common/utils/request'

/**
 * Reads a photo (a card, an order screenshot, a licence) once its upload is
 * stored, and fills the form from the answer. An answer counts only while its photo is still the field's: a newer
 * photo or a deletion makes it moot. A failure leaves the fields (the backend's
 * message has been toasted).
 */
export function photoRecognition<T>(options: {
  recognise: (body: { picUrl: string }) => ApiCall<T>
  /** The field's current photo URL. */
  photo: () => string
  fill: (answer: T) => void
  /** Empties the recognised fields. */
  clear: () => void
}) {
  let asked = ''
  return {
    uploaded(url: string): void {
      asked = url
      void callOutcome(options.recognise({ picUrl: url })).then((answer) => {
        if (answer.ok && answer.data && asked === url && options.photo() === url) options.fill(answer.data)
      })
    },
    deleted(): void {
      asked = ''
      options.clear()
    },
  }
}

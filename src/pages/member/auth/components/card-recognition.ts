import type { ApiCall } from '@/common/utils/request'

/**
 * Reads a card photo once its upload is stored, and fills the form from the
 * answer. An answer counts only while its photo is still the field's: a newer
 * photo or a deletion makes it moot. A failure leaves the fields (the backend's
 * message has been toasted).
 */
export function cardRecognition<T>(options: {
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
      const call = options.recognise({ picUrl: url })
      if (!call.sent) return
      call.then(
        ({ data }) => {
          if (asked === url && options.photo() === url && data) options.fill(data)
        },
        () => {},
      )
    },
    deleted(): void {
      asked = ''
      options.clear()
    },
  }
}

/** Re-encodes pictures off the main thread. */
import { encodePicture, type EncodeJob } from './image-encode'

interface Job extends EncodeJob {
  id: number
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null
  postMessage(message: unknown): void
}

scope.onmessage = (event) => {
  const { id, ...job } = event.data
  // Jobs may finish in any order, so success and failure both echo the `id`, which the sender
  // needs to find the promise it must settle.
  encodePicture(job).then(
    (blob) => scope.postMessage({ id, blob }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  )
}

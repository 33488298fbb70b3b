/**
 * A recognition worker process: loads the engine once, then reads one picture
 * per message, in the order they come. Started by the pool (pool.ts).
 */
import { loadEngine } from './engine'

export interface ReadRequest {
  id: number
  picture: Uint8Array
  turned: boolean
}

export type ReadAnswer = { id: number; lines: Array<{ text: string; score: number }> } | { id: number; error: string }

const send = process.send?.bind(process)
if (!send) throw new Error('worker.ts runs only as a worker process')
const engine = loadEngine()
// Answered one at a time: the pool sends a worker its next picture only after the answer.
process.on('message', async ({ id, picture, turned }: ReadRequest) => {
  let answer: ReadAnswer
  try {
    answer = { id, lines: await (await engine).read(picture, turned) }
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) }
  }
  send(answer)
})
// The backend gone, nothing is left to answer.
process.on('disconnect', () => process.exit(0))

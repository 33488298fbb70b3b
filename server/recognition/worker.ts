/**
 * A recognition worker: loads the engine once, then reads one picture per
 * message, in the order they come. Started by the pool (pool.ts).
 */
import { parentPort } from 'node:worker_threads'
import { loadEngine } from './engine'

export interface ReadRequest {
  id: number
  picture: Uint8Array
  turned: boolean
}

export type ReadAnswer = { id: number; lines: Array<{ text: string; score: number }> } | { id: number; error: string }

const port = parentPort
if (!port) throw new Error('worker.ts runs only as a worker thread')
const engine = loadEngine()
// Answered one at a time: the pool sends a worker its next picture only after the answer.
port.on('message', async ({ id, picture, turned }: ReadRequest) => {
  let answer: ReadAnswer
  try {
    answer = { id, lines: await (await engine).read(picture, turned) }
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) }
  }
  port.postMessage(answer)
})

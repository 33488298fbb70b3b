/**
 * The recognition workers: a small pool of worker processes, each with the
 * engine loaded once, so that reading a picture never holds up the backend's
 * event loop. Pictures wait in one queue, lightest first: a picture's weight
 * is how much its member has had read lately, so a member's burst never holds
 * back another member. A full queue gives way to a lighter picture (the
 * heaviest waiting one is refused) or refuses at once; a worker that takes
 * too long is ended and replaced.
 *
 * Processes rather than threads: the engine's native memory (several hundred
 * megabytes) stays with the backend's process after a thread ends, and goes
 * back to the system only with a process of its own.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { TextLine } from './engine'
import type { ReadAnswer, ReadRequest } from './worker'

export class PoolBusy extends Error {}
export class PoolFailure extends Error {}

export interface PoolOptions {
  /** Worker processes, each holding its own engine (several hundred megabytes). */
  size: number
  /** Pictures that may wait for a worker; more are refused. */
  maxWaiting: number
  /** Longest time one picture may take in a worker. */
  timeoutMs: number
  /** Workers idle this long are ended, giving their memory back; the next picture loads the engine again. */
  idleMs: number
}

interface Job {
  id: number
  weight: number
  picture: Uint8Array
  turned: boolean
  resolve(lines: TextLine[]): void
  reject(err: Error): void
}

interface Slot {
  worker: ChildProcess
  job: Job | null
  timer?: NodeJS.Timeout
}

const require = createRequire(import.meta.url)
/** The backend runs as TypeScript through tsx; its workers load their module the same way. */
const TSX_LOADER = pathToFileURL(require.resolve('tsx/esm')).href
const WORKER_MODULE = fileURLToPath(new URL('./worker.ts', import.meta.url))

export class RecognitionPool {
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false
  private idleTimer?: NodeJS.Timeout

  constructor(private readonly options: PoolOptions) {}

  /**
   * The text lines of a picture of `weight` (the member's recent reads); rejects
   * with PoolBusy when the queue is full of pictures no heavier, PoolFailure
   * when the engine fails.
   */
  read(picture: Uint8Array, turned: boolean, weight = 0): Promise<TextLine[]> {
    if (this.closed) return Promise.reject(new PoolFailure('the recognition pool is closed'))
    if (this.waiting.length >= this.options.maxWaiting) {
      const heaviest = this.waiting[this.waiting.length - 1]
      if (!heaviest || heaviest.weight <= weight) return Promise.reject(new PoolBusy('too many pictures wait'))
      this.waiting.pop()
      heaviest.reject(new PoolBusy('a lighter picture took its place'))
    }
    clearTimeout(this.idleTimer)
    return new Promise((resolve, reject) => {
      const job = { id: this.nextId++, weight, picture, turned, resolve, reject }
      // Lightest first; among equals, the first come.
      const at = this.waiting.findIndex((other) => other.weight > weight)
      this.waiting.splice(at < 0 ? this.waiting.length : at, 0, job)
      this.dispatch()
    })
  }

  /** Workers that hold an engine now. */
  get workers(): number {
    return this.slots.length
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.idleTimer)
    for (const job of this.waiting.splice(0)) job.reject(new PoolFailure('the recognition pool is closed'))
    await this.endAll()
  }

  private endAll(): Promise<unknown> {
    return Promise.all(
      this.slots.splice(0).map((slot) => this.end(slot, new PoolFailure('the recognition pool is closed'))),
    )
  }

  private dispatch(): void {
    if (!this.waiting.length && this.slots.every((s) => !s.job)) {
      clearTimeout(this.idleTimer)
      this.idleTimer = setTimeout(() => void this.endAll(), this.options.idleMs).unref()
    }
    while (this.waiting.length) {
      const slot = this.slots.find((s) => !s.job) ?? (this.slots.length < this.options.size ? this.start() : null)
      if (!slot) return
      const job = this.waiting.shift()!
      slot.job = job
      slot.timer = setTimeout(
        () => void this.replace(slot, new PoolFailure('the recognition took too long')),
        this.options.timeoutMs,
      )
      const request: ReadRequest = { id: job.id, picture: job.picture, turned: job.turned }
      slot.worker.send(request)
    }
  }

  private start(): Slot {
    // Advanced serialization: the picture's bytes cross as they are.
    const worker = fork(WORKER_MODULE, [], {
      execArgv: ['--import', TSX_LOADER],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    // A backend left open by a test must not keep the process alive.
    worker.unref()
    worker.channel?.unref()
    const slot: Slot = { worker, job: null }
    worker.on('message', (message) => {
      const answer = message as ReadAnswer
      const job = slot.job
      if (!job || job.id !== answer.id) return
      clearTimeout(slot.timer)
      slot.job = null
      if ('error' in answer) job.reject(new PoolFailure(answer.error))
      else job.resolve(answer.lines)
      this.dispatch()
    })
    worker.on('error', (err) => void this.replace(slot, new PoolFailure(err.message)))
    worker.on('exit', () => void this.replace(slot, new PoolFailure('the recognition worker stopped')))
    this.slots.push(slot)
    return slot
  }

  /** Ends a worker that failed or hung; the next picture starts a fresh one. */
  private async replace(slot: Slot, reason: Error): Promise<void> {
    const at = this.slots.indexOf(slot)
    if (at < 0) return
    this.slots.splice(at, 1)
    await this.end(slot, reason)
    if (!this.closed) this.dispatch()
  }

  private async end(slot: Slot, reason: Error): Promise<void> {
    clearTimeout(slot.timer)
    slot.job?.reject(reason)
    slot.job = null
    const { worker } = slot
    worker.removeAllListeners()
    worker.on('error', () => {})
    if (worker.exitCode !== null || worker.signalCode !== null) return
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
    worker.kill('SIGKILL')
    await exited
  }
}

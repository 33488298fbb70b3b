/**
 * The channel between a screen and the screen it pushed. Both ends hold the same
 * channel: the opener listens for what the pushed screen emits ("success",
 * "refresh") and emits "data" to it. An event emitted before anyone listens for
 * it is kept and delivered to the first listener, so the opener may send "data"
 * right after the push while the pushed screen is still loading.
 */
type Listener = (...args: any[]) => void

export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  private pending = new Map<string, unknown[][]>()
  private observers = new Map<string, Listener[]>()

  constructor(events: Record<string, Listener> = {}) {
    for (const [name, fn] of Object.entries(events)) this.on(name, fn)
  }

  on(name: string, fn: Listener): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Listener): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name)
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn),
      )
  }

  /** Sees every event of the name as it is emitted, without taking it from a listener or the queue. */
  observe(name: string, fn: Listener): void {
    this.observers.set(name, [...(this.observers.get(name) ?? []), fn])
  }

  emit(name: string, ...args: unknown[]): void {
    this.observers.get(name)?.forEach((fn) => fn(...args))
    const list = this.listeners.get(name)
    if (!list?.length) {
      const queue = this.pending.get(name) ?? []
      queue.push(args)
      this.pending.set(name, queue)
      return
    }
    this.listeners.set(
      name,
      list.filter((l) => !l.once),
    )
    for (const l of list) l.fn(...args)
  }

  private add(name: string, fn: Listener, once: boolean): void {
    const queued = this.pending.get(name)
    if (queued?.length) {
      this.pending.delete(name)
      queued.forEach((args) => fn(...args))
      if (once) return
    }
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { fn, once }])
  }
}

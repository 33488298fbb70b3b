/**
 * Keeps the browser's history in step with the page stack: every screen on the
 * stack is one history entry, so the address bar shows the top screen and the
 * browser's back button goes back one screen.
 */
export interface HistoryEntry {
  depth: number
  url: string
}

export interface HistoryAdapter {
  /** The entry the document was opened on, if it was ours. */
  initial(): HistoryEntry | null
  push(entry: HistoryEntry): void
  replace(entry: HistoryEntry): void
  /** Moves back by a count; resolves once the browser has arrived. */
  go(delta: number): Promise<void>
  /** Back or forward taken by the user, not by the app. */
  listen(onUserMove: (entry: HistoryEntry | null) => void): void
}

function asEntry(state: unknown): HistoryEntry | null {
  const s = state as Partial<HistoryEntry> | null
  return s && typeof s.depth === 'number' && typeof s.url === 'string' ? { depth: s.depth, url: s.url } : null
}

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  // History calls run one after the other: a go() must land before the next push.
  let chain: Promise<void> = Promise.resolve()
  let arrive: (() => void) | null = null
  let onUserMove: (entry: HistoryEntry | null) => void = () => {}
  const enqueue = (step: () => void | Promise<void>) => {
    chain = chain.then(step).catch(() => {})
    return chain
  }
  win.addEventListener('popstate', (event) => {
    if (arrive) {
      const done = arrive
      arrive = null
      done()
    } else {
      onUserMove(asEntry(event.state))
    }
  })
  return {
    initial: () => asEntry(win.history.state),
    push: (entry) => void enqueue(() => win.history.pushState(entry, '', entry.url)),
    replace: (entry) => void enqueue(() => win.history.replaceState(entry, '', entry.url)),
    go: (delta) =>
      enqueue(
        () =>
          new Promise<void>((resolve) => {
            arrive = resolve
            win.history.go(delta)
            // A browser that drops the move never reports it; do not wait for ever.
            setTimeout(() => {
              if (arrive === resolve) {
                arrive = null
                resolve()
              }
            }, 600)
          }),
      ),
    listen: (fn) => {
      onUserMove = fn
    },
  }
}

/** History kept in memory, for tests and shells without an address bar. */
export function createMemoryHistory(): HistoryAdapter & {
  entries: HistoryEntry[]
  index: number
  userGo(delta: number): void
} {
  let onUserMove: (entry: HistoryEntry | null) => void = () => {}
  const h = {
    entries: [] as HistoryEntry[],
    index: -1,
    initial: () => null,
    push(entry: HistoryEntry) {
      h.entries.splice(h.index + 1, Infinity, entry)
      h.index = h.entries.length - 1
    },
    replace(entry: HistoryEntry) {
      if (h.index < 0) h.push(entry)
      else h.entries[h.index] = entry
    },
    go(delta: number) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      return Promise.resolve()
    },
    listen(fn: (entry: HistoryEntry | null) => void) {
      onUserMove = fn
    },
    userGo(delta: number) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      onUserMove(h.entries[h.index] ?? null)
    },
  }
  return h
}

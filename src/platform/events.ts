/** The app-wide named event bus. */
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

export function onAppEvent(name: string, handler: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  return () => offAppEvent(name, handler)
}

export function onceAppEvent(name: string, handler: Handler): () => void {
  const wrapped: Handler = (payload) => {
    offAppEvent(name, wrapped)
    handler(payload)
  }
  return onAppEvent(name, wrapped)
}

export function offAppEvent(name: string, handler?: Handler): void {
  if (handler) handlers.get(name)?.delete(handler)
  else handlers.delete(name)
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
}

/** The app-wide named event bus, over the map of the app's events and their payloads. */

/** Parameters a tab switch carries to the tab it shows (`categoryId` …). */
export type TabParams = Record<string, unknown>

export interface AppEvents {
  /** The entry screen shows, or its tab changed. */
  tabbarShow: TabParams
  /** A link asks for the categories tab. */
  decorationCategory: { categoryId?: number | string | null }
  /** A login was stored. */
  loginStatus: undefined
  /** Order details loaded an order. */
  orderStatus: { id: number | string; orderStatus: number }
  /** After-sale details loaded an application. */
  orderAfterStatus: { id: number | string; afterStatus: number }
}

export type AppEventName = keyof AppEvents
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void

const handlers = new Map<AppEventName, Set<Handler<any>>>()

/** Listens until the returned function is called. */
export function onAppEvent<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  return () => void handlers.get(name)?.delete(handler)
}

export function emitAppEvent<K extends AppEventName>(
  name: K,
  ...[payload]: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload as AppEvents[K])
}

/** Persistent key-value storage. Values are kept as JSON text. */
import { createLogger } from './log'

const logger = createLogger()

export function getStorage<T>(key: string): T | undefined {
  try {
    const text = globalThis.localStorage?.getItem(key)
    return text == null ? undefined : (JSON.parse(text) as T)
  } catch (err) {
    logger.error('storage read failed', key, err)
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(value))
  } catch (err) {
    logger.error('storage write failed', key, err)
  }
}

export function removeStorage(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch (err) {
    logger.error('storage remove failed', key, err)
  }
}

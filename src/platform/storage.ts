/**
 * Key-value storage. Values are kept as JSON text. The persistent kind lives
 * on the phone; the session kind lives as long as the app's window and
 * survives a reload of it.
 */
import { createLogger } from './log'

const logger = createLogger()

type Area = 'localStorage' | 'sessionStorage'

function read<T>(area: Area, key: string): T | undefined {
  try {
    const text = globalThis[area]?.getItem(key)
    return text == null ? undefined : (JSON.parse(text) as T)
  } catch (err) {
    logger.error('storage read failed', key, err)
    return undefined
  }
}

function write(area: Area, key: string, value: unknown): void {
  try {
    globalThis[area]?.setItem(key, JSON.stringify(value))
  } catch (err) {
    logger.error('storage write failed', key, err)
  }
}

function remove(area: Area, key: string): void {
  try {
    globalThis[area]?.removeItem(key)
  } catch (err) {
    logger.error('storage remove failed', key, err)
  }
}

export const getStorage = <T>(key: string): T | undefined => read<T>('localStorage', key)
export const setStorage = (key: string, value: unknown): void => write('localStorage', key, value)
export const removeStorage = (key: string): void => remove('localStorage', key)

export const getSessionStorage = <T>(key: string): T | undefined => read<T>('sessionStorage', key)
export const setSessionStorage = (key: string, value: unknown): void => write('sessionStorage', key, value)
export const removeSessionStorage = (key: string): void => remove('sessionStorage', key)

/** The keys of the persistent storage. */
export function storageKeys(): string[] {
  try {
    const area = globalThis.localStorage
    return area ? Array.from({ length: area.length }, (_, i) => area.key(i) ?? '').filter(Boolean) : []
  } catch (err) {
    logger.error('storage keys failed', err)
    return []
  }
}

/** The address of a stored file: as given when absolute or packaged with the app, else on the file host. */
import { appConfig } from '@/stores/app-config'

export function fullFileUrl(path: string | undefined | null): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path) || path.startsWith('//')) return path
  if (path.startsWith('/static/')) return path
  const host = appConfig.fileHost.replace(/\/+$/, '')
  return host + (path.startsWith('/') ? path : '/' + path)
}

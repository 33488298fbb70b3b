/** Where the login screen goes once the member is logged in. */
import { createLogger } from '@/platform/log'
import { getCurrentPages, navigateBack, redirectTo, reLaunch, useRouter } from '@/platform/router'
import { appConfig } from '@/stores/app-config'

const logger = createLogger()

/**
 * The `url` query comes from outside (links, shares): only a screen of this app
 * is opened, never another host, a script address or a path that does not exist.
 */
export function ownScreenUrl(url: string): string {
  const path = url.split('?')[0]
  if (!path.startsWith('/pages/') || /[\\:\s#]|\/\/|\/\.\.?(\/|$)/.test(path)) return ''
  return useRouter().hasRoute(url) ? url : ''
}

export function leaveLoginScreen(url: string): void {
  const target = ownScreenUrl(url)
  if (url && !target) logger.log('return url ignored', url)
  if (target) void redirectTo(target).catch((err) => logger.error('return url failed', err))
  else if (getCurrentPages().length > 1) navigateBack()
  else void reLaunch(appConfig.homePath).catch((err) => logger.error('relaunch failed', err))
}

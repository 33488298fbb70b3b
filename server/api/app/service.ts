/** Start-up facts of the app: review mode, the newest app version, customer support. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { int, text, type Body } from '../../core/input'
import { addSetting, insertVersion, newestVersion, settingValue, upsertVersion } from './repository'

export interface PublishedVersion {
  versionCode: number
  versionUrl: string
  versionContent: string
  useForced: number
}

/**
 * Publishes an app version: the launch answer offers the newest one. The URL is
 * the Android package, or the download page for iPhones; an http(s) address or a
 * path on the file host. Publishing a code again replaces that version.
 */
export function publishVersion(db: Db, body: Body, now: number): PublishedVersion {
  const version: PublishedVersion = {
    versionCode: int(body, 'versionCode', { min: 1, label: '版本号' }),
    versionUrl: text(body, 'versionUrl', { max: 1000, label: '下载地址' }),
    versionContent: text(body, 'versionContent', { fallback: '', max: 2000, label: '更新内容' }),
    useForced: int(body, 'useForced', { fallback: 0, min: 0, max: 1, label: '强制更新' }),
  }
  if (!/^(https?:\/\/[^\s]+|\/[^\s]*)$/i.test(version.versionUrl)) throw new Refusal('下载地址应为 http(s) 网址或文件路径')
  upsertVersion(db, { version_code: version.versionCode, version_url: version.versionUrl, version_content: version.versionContent, use_forced: version.useForced, published_at: now })
  return version
}

/** The shop's settings and first version, in a fresh database. */
export function seedStartFacts(db: Db, now: number): void {
  addSetting(db, 'use_review', '0')
  addSetting(db, 'support_phone', '400-820-5566')
  addSetting(db, 'support_time', '每天 9:00-21:00')
  insertVersion(db, { version_code: 100, version_url: '', version_content: '岚栖商城首个版本上线。', use_forced: 0, published_at: now })
}

const setting = (db: Db, key: string, fallback = '') => settingValue(db, key) ?? fallback

/** The launch answer: review mode, the newest version, and whether the caller is logged in. */
export function launchFacts(db: Db, loggedIn: boolean) {
  const latest = newestVersion(db)
  return {
    useReview: Number(setting(db, 'use_review', '0')) || 0,
    latestVersion: latest
      ? { versionCode: latest.version_code, versionUrl: latest.version_url, versionContent: latest.version_content, useForced: latest.use_forced }
      : {},
    isLogin: loggedIn ? 1 : 0,
  }
}

export const supportInfo = (db: Db) => ({ phone: setting(db, 'support_phone'), serviceTime: setting(db, 'support_time') })

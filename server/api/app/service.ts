/** Start-up facts of the app: review mode, the newest app version, customer support. */
import { mapInOrder, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { int, text, type Body } from '../../core/input'
import { refuseHiddenCharacters } from '../../core/text-checks'
import { addSetting, insertVersion, newestVersion, putSetting, settingValue, upsertVersion } from './repository'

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
export async function publishVersion(db: Db, body: Body, now: number): Promise<PublishedVersion> {
  const version: PublishedVersion = {
    versionCode: int(body, 'versionCode', { min: 1, label: '版本号' }),
    versionUrl: text(body, 'versionUrl', { max: 1000, label: '下载地址' }),
    versionContent: text(body, 'versionContent', { fallback: '', max: 2000, label: '更新内容' }),
    useForced: int(body, 'useForced', { fallback: 0, min: 0, max: 1, label: '强制更新' }),
  }
  if (!/^(https?:\/\/[^\s]+|\/[^\s]*)$/i.test(version.versionUrl))
    throw new Refusal('下载地址应为 http(s) 网址或文件路径')
  await upsertVersion(db, {
    version_code: version.versionCode,
    version_url: version.versionUrl,
    version_content: version.versionContent,
    use_forced: version.useForced,
    published_at: now,
  })
  return version
}

/** The shop's settings and first version, in a fresh database. */
export async function seedStartFacts(db: Db, now: number): Promise<void> {
  await addSetting(db, 'use_review', '0')
  await addSetting(db, 'support_phone', '400-820-5566')
  await addSetting(db, 'support_time', '每天 9:00-21:00')
  await insertVersion(db, {
    version_code: 100,
    version_url: '',
    version_content: '岚栖商城首个版本上线。',
    use_forced: 0,
    published_at: now,
  })
}

const setting = async (db: Db, key: string, fallback = '') => (await settingValue(db, key)) ?? fallback

/** The settings an operator may change, each with the check of its value. */
const SHOP_SETTINGS = {
  /** 1 while an app store reviews the app: the app hides what the review must not see. */
  use_review: (value: string) => (value === '0' || value === '1' ? value : refuse('use_review 只能是 0 或 1')),
  /** The number the member home dials; empty when the shop has none. */
  support_phone: (value: string) =>
    value === '' || /^[0-9+][0-9 -]{2,19}$/.test(value) ? value : refuse('客服电话格式错误'),
  support_time: (value: string) =>
    [...value].length <= 40 ? refuseHiddenCharacters(value, '服务时间') : refuse('服务时间不能超过40个字'),
} satisfies Record<string, (value: string) => string>

export type ShopSetting = keyof typeof SHOP_SETTINGS
export const SHOP_SETTING_KEYS = Object.keys(SHOP_SETTINGS) as ShopSetting[]

function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** The operator changes one of the shop's settings; answers the value kept. */
export async function changeSetting(db: Db, key: string, value: string): Promise<string> {
  if (!(SHOP_SETTING_KEYS as string[]).includes(key))
    throw new Refusal(`没有设置 ${key}，可改的有 ${SHOP_SETTING_KEYS.join('、')}`)
  const kept = SHOP_SETTINGS[key as ShopSetting](value.trim())
  await putSetting(db, key, kept)
  return kept
}

/** Every setting an operator may change, with its value. */
export const shopSettings = async (db: Db): Promise<Record<ShopSetting, string>> =>
  Object.fromEntries(await mapInOrder(SHOP_SETTING_KEYS, async (key) => [key, await setting(db, key)])) as Record<
    ShopSetting,
    string
  >

/** The launch answer: review mode, the newest version, and whether the caller is logged in. */
export async function launchFacts(db: Db, loggedIn: boolean) {
  const latest = await newestVersion(db)
  return {
    useReview: Number(await setting(db, 'use_review', '0')) || 0,
    latestVersion: latest
      ? {
          versionCode: latest.version_code,
          versionUrl: latest.version_url,
          versionContent: latest.version_content,
          useForced: latest.use_forced,
        }
      : {},
    isLogin: loggedIn ? 1 : 0,
  }
}

export const supportInfo = async (db: Db) => ({
  phone: await setting(db, 'support_phone'),
  serviceTime: await setting(db, 'support_time'),
})

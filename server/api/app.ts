/** Start-up facts of the app: review mode, the newest app version, customer support. */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, text, type Body } from '../core/input'
import type { ApiModule } from '../core/server'

/**
 * Answers what the app asks at launch and for customer support out of the settings and
 * app_versions tables. The seed fills both tables, publishVersion adds or replaces a version row,
 * and the launch path reads the tables anew on each request, so a publication shows at the next
 * launch without a restart. The test hook goes through the same publishVersion and its checks.
 */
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
  // Content and the forced flag may be left out and become an empty string and 0; code and URL
  // have no fallback here.
  const version: PublishedVersion = {
    versionCode: int(body, 'versionCode', { min: 1, label: '版本号' }),
    versionUrl: text(body, 'versionUrl', { max: 1000, label: '下载地址' }),
    versionContent: text(body, 'versionContent', { fallback: '', max: 2000, label: '更新内容' }),
    useForced: int(body, 'useForced', { fallback: 0, min: 0, max: 1, label: '强制更新' }),
  }
  if (!/^(https?:\/\/[^\s]+|\/[^\s]*)$/i.test(version.versionUrl)) throw new Refusal('下载地址应为 http(s) 网址或文件路径')
  // Here excluded stands for the row the INSERT tried to add, so republishing a code also renews
  // its published_at.
  db.prepare(
    `INSERT INTO app_versions (version_code, version_url, version_content, use_forced, published_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (version_code) DO UPDATE SET version_url = excluded.version_url, version_content = excluded.version_content,
       use_forced = excluded.use_forced, published_at = excluded.published_at`,
  ).run(version.versionCode, version.versionUrl, version.versionContent, version.useForced, now)
  return version
}

export const appModule: ApiModule = {
  name: 'app',
  seed({ db, clock }) {
    // There is no conflict clause, so the seed counts on these keys being absent.
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    setting.run('use_review', '0')
    setting.run('support_phone', '400-820-5566')
    setting.run('support_time', '每天 9:00-21:00')
    db.prepare('INSERT INTO app_versions (version_code, version_url, version_content, use_forced, published_at) VALUES (?, ?, ?, ?, ?)').run(
      100,
      '',
      '岚栖商城首个版本上线。',
      0,
      clock.now(),
    )
  },
  register(r) {
    const { db } = r.ctx
    // Only a missing row yields the fallback; a stored empty string is kept, because ?? replaces
    // just null and undefined.
    const setting = (key: string, fallback = '') =>
      (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? fallback

    r.business(
      '/business/launch',
      ({ member }) => {
        // The highest code wins, not the latest publication: republishing 100 while 101 exists
        // still offers 101.
        const latest = db.prepare('SELECT * FROM app_versions ORDER BY version_code DESC LIMIT 1').get() as
          | { version_code: number; version_url: string; version_content: string; use_forced: number }
          | undefined
        // A use_review value that is no number becomes NaN and then 0. Without a version row
        // latestVersion is an empty object, not null.
        return {
          useReview: Number(setting('use_review', '0')) || 0,
          latestVersion: latest
            ? { versionCode: latest.version_code, versionUrl: latest.version_url, versionContent: latest.version_content, useForced: latest.use_forced }
            : {},
          isLogin: member ? 1 : 0,
        }
      },
      { auth: 'public' },
    )

    r.business('/business/support/info', () => ({ phone: setting('support_phone'), serviceTime: setting('support_time') }), { auth: 'public' })
  },
  testHooks(r) {
    r.app.post('/__test/app/version', async (req, reply) => {
      try {
        return publishVersion(r.ctx.db, (req.body ?? {}) as Body, r.ctx.clock.now())
      } catch (err) {
        // This route is registered on the app itself, so it turns a Refusal into status 400 here;
        // other errors are passed on.
        if (err instanceof Refusal) return reply.status(400).send({ msg: err.msg })
        throw err
      }
    })
  },
}

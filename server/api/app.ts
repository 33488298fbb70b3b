/** Start-up facts of the app: review mode, the newest app version, customer support. */
import type { ApiModule } from '../core/server'

export const appModule: ApiModule = {
  name: 'app',
  schema: `
    CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS app_versions (
      version_code INTEGER PRIMARY KEY,
      version_url TEXT NOT NULL DEFAULT '',
      version_content TEXT NOT NULL DEFAULT '',
      use_forced INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL
    );
  `,
  seed({ db, clock }) {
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
    const setting = (key: string, fallback = '') =>
      (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? fallback

    r.business(
      '/business/launch',
      ({ member }) => {
        const latest = db.prepare('SELECT * FROM app_versions ORDER BY version_code DESC LIMIT 1').get() as
          | { version_code: number; version_url: string; version_content: string; use_forced: number }
          | undefined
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
}

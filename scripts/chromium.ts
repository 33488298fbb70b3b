/** The Chromium that the end-to-end tests, the size report and the benchmark drive, and the phone it plays. */
import fs from 'node:fs'
import path from 'node:path'

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The shop and its shoppers keep Beijing time; the backend writes its times in it.
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = path.join(dir, name)
      if (fs.existsSync(file)) return file
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROME_PATH')
}

/** Logins: what the tests may use. */
export { authModule } from './routes'
export { latestCode as latestSmsCode } from './repository'
export { PASSWORD_MIN, SMS_CODE_TTL_MS, SMS_DAILY_CAP, SMS_MAX_WRONG, SMS_RESEND_MS } from './service'

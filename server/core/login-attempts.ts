/**
 * Limits on guessing passwords: failed password logins are counted per phone
 * and per client address over a sliding window. The count lives in the
 * database, so a restart does not reset it and several backend processes on
 * one database share it.
 */
import { first, query, run } from '../db/query'
import { inTransaction, lockName, type Db } from './db'
import { Refusal } from './envelope'

export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000
export const PASSWORD_FAILURES_PER_PHONE = 5
/** Higher than per phone: several members may share one address (a family, an office). */
export const PASSWORD_FAILURES_PER_CLIENT = 20
export const TOO_MANY_PASSWORD_FAILURES = '密码错误次数过多，请稍后再试'

/**
 * Counts a password try as failed before the password is checked, so that
 * tries sent all at once count as well; refused while the phone or the
 * address is over its limit. The id is handed to `passwordTrySucceeded`.
 */
export async function startPasswordTry(db: Db, phone: string, client: string, now: number): Promise<number> {
  return await inTransaction(db, async () => {
    // The limits count failures per phone and per address: their checks and writes run one at a time.
    await lockName(db, `password:${phone}`)
    await lockName(db, `password-from:${client}`)
    const since = now - PASSWORD_FAILURE_WINDOW_MS
    await run(db, query.deleteFrom('password_failures').where('at', '<=', since))
    const count = async (column: 'phone' | 'client', value: string) =>
      (await first(
        db,
        query
          .selectFrom('password_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('at', '>', since),
      ))!.n
    if (
      (await count('phone', phone)) >= PASSWORD_FAILURES_PER_PHONE ||
      (await count('client', client)) >= PASSWORD_FAILURES_PER_CLIENT
    ) {
      throw new Refusal(TOO_MANY_PASSWORD_FAILURES)
    }
    return (await first(db, query.insertInto('password_failures').values({ phone, client, at: now }).returning('id')))!
      .id
  })
}

/** The right password: the try was no failure, and the phone's earlier ones are forgiven. */
export async function passwordTrySucceeded(db: Db, tryId: number, phone: string): Promise<void> {
  await run(
    db,
    query.deleteFrom('password_failures').where((eb) => eb.or([eb('id', '=', tryId), eb('phone', '=', phone)])),
  )
}

/** The member proved the phone by an SMS code (a code login, a reset): its password failures are forgiven. */
export async function forgivePasswordFailures(db: Db, phone: string): Promise<void> {
  await run(db, query.deleteFrom('password_failures').where('phone', '=', phone))
}

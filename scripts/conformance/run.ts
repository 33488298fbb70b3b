/**
 * Runs the walk with the client's own API functions and records, per call,
 * how it ended and every value the client's decoder defaulted or could not read.
 */
import type { DecodeNote } from '../../src/api/decode'
import type { ApiCall, RequestFailure } from '../../src/common/utils/request'
import { loadClient, type ClientSettings } from './client'
import { READS, WRITES, type ClientApi, type Found, type Step } from './walk'

/**
 * How a bad value ends for the user. Only 'screen fails' makes the run fail; the other three are
 * warnings.
 */
export type Effect = 'screen fails' | 'row dropped' | 'shown as missing' | 'taken as its default'

export interface Finding {
  /** Where it sits in the answer: `answer.list[3].retailPrice`. */
  at: string
  /** The same place for every entry of a list: `answer.list[].retailPrice`. */
  place: string
  problem: string
  effect: Effect
  record: string
  /** How many list entries share this finding. */
  count: number
}

/**
 * The outcome of one call. A skipped path has no `code` or `ms`, and its `msg` says why it was
 * skipped; the report groups by that text.
 */
export interface PathReport {
  path: string
  screen: string
  record: string
  status: 'answered' | 'refused' | 'no answer' | 'unreadable' | 'skipped'
  code?: number
  msg?: string
  ms?: number
  findings: Finding[]
}

/**
 * A token takes precedence over the phone and code. With none of them the login is skipped and the
 * run still goes on.
 */
export interface Login {
  phone?: string
  smsCode?: string
  token?: string
  /** Asked for the code once the kit has had one sent to `phone`, when none was given. */
  askSmsCode?: () => Promise<string>
}

/**
 * Each name is both the file loaded from `api/` and the key under which the steps find it. `auth`
 * and `sms` are needed by `logIn` itself.
 */
const API_MODULES = [
  'launch',
  'mall',
  'mall-product',
  'decoration',
  'shop',
  'member',
  'cart',
  'address',
  'order',
  'account',
  'promote',
  'vip',
  'vip-member',
  'identity',
  'favourite',
  'consignment',
  'shop-apply',
  'agreement',
  'dict',
  'region',
  'pay',
  'support',
  'ordering',
  'auth',
  'sms',
]

const EFFECTS: Record<DecodeNote['effect'], Effect> = {
  fails: 'screen fails',
  dropped: 'row dropped',
  omitted: 'shown as missing',
  default: 'taken as its default',
}

/** A value as the report shows it: its kind and a short, single-line sample. */
export function describeValue(value: unknown): string {
  // Null and the empty text are handled before the type checks, as `typeof null` is 'object' and
  // would end as 'a record'.
  if (value === undefined) return 'missing'
  if (value === null) return 'null'
  if (value === '') return 'empty text'
  // Cuts after 40 characters; `JSON.stringify` escapes line breaks, which keeps the sample on one
  // line.
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`
  if (typeof value === 'number' || typeof value === 'boolean')
    return `${typeof value === 'number' ? 'number' : 'flag'} ${value}`
  if (Array.isArray(value)) return `a list of ${value.length}`
  return 'a record'
}

/**
 * Turns `answer.list[3].retailPrice` into `answer.list[].retailPrice`, so entries of one list
 * compare equal.
 */
const placeOf = (at: string) => at.replace(/\[\d+\]/g, '[]')

/**
 * Names the record that a place belongs to. The longest matching part wins: with parts `list` and
 * `list[].sku`, the place `answer.list[].sku.id` belongs to `list[].sku`. Without a match it is
 * the step's own record.
 */
function recordName(step: Step, place: string): string {
  const inside = place.replace(/^answer\.?/, '')
  const owner = Object.keys(step.parts ?? {})
    .filter((part) => inside === part || inside.startsWith(part + '.') || inside.startsWith(part + '['))
    .sort((a, b) => b.length - a.length)[0]
  return owner ? step.parts![owner] : step.record
}

/**
 * The notes of one decoding as findings: a record that could not be read is
 * caught by the list that holds it (row dropped) or the optional field (shown as
 * missing); one nothing caught fails the screen. Entries of a list are grouped.
 */
export function findingsOf(step: Step, notes: DecodeNote[], path: string): Finding[] {
  // The decoder's positions start with the request path; cutting off that many characters turns
  // `/a/b.list[0]` into `answer.list[0]` for the path `/a/b`.
  const answerAt = (at: string) => 'answer' + at.slice(path.length)
  const resolved: { note: DecodeNote; effect: Effect }[] = []
  // The separator is part of the test, so `skuName` is not taken to lie inside `sku`.
  const inside = (at: string, holder: string) =>
    at === holder || at.startsWith(holder + '.') || at.startsWith(holder + '[')
  // Relies on the order of the notes: a failure has to come before the catch that holds it,
  // because a catch looks only at what is already resolved.
  for (const note of notes) {
    if (note.effect === 'dropped' || note.effect === 'omitted') {
      // A catch: what failed inside it takes its effect.
      const caught = resolved.filter((earlier) => earlier.effect === 'screen fails' && inside(earlier.note.at, note.at))
      // A failure at `list[2].id` followed by a drop at `list[2]` becomes one finding at
      // `list[2].id` with the effect 'row dropped'. The catch adds a finding of its own only when
      // no failure inside it was noted.
      caught.forEach((earlier) => (earlier.effect = EFFECTS[note.effect]))
      if (caught.length) continue
    }
    resolved.push({ note, effect: EFFECTS[note.effect] })
  }
  const grouped = new Map<string, Finding>()
  for (const { note, effect } of resolved) {
    const at = answerAt(note.at)
    // The same problem with the same effect at the same place is one finding. If `list[0].id` and
    // `list[3].id` are both missing, the first position is kept and the count is 2.
    const key = `${placeOf(at)} ${effect} ${note.problem}`
    const known = grouped.get(key)
    if (known) {
      known.count++
      continue
    }
    const problem =
      note.problem === 'missing'
        ? `missing, ${note.expected} belongs here`
        : `${describeValue(note.value)} where ${note.expected} belongs`
    grouped.set(key, { at, place: placeOf(at), problem, effect, record: recordName(step, placeOf(at)), count: 1 })
  }
  return [...grouped.values()]
}

/**
 * Cuts everything from the first `#`, so several steps can share a request path and still be told
 * apart in the walk.
 */
const realPath = (step: Step) => step.path.replace(/#.*$/, '')

export interface RunOptions extends ClientSettings, Login {
  writes?: boolean
}

export interface RunResult {
  login: PathReport
  paths: PathReport[]
}

export async function runConformance(options: RunOptions): Promise<RunResult> {
  const client = await loadClient({
    basePath: options.basePath,
    appId: options.appId,
    signKey: options.signKey,
    version: options.version,
  })
  try {
    const api: ClientApi = {}
    for (const name of API_MODULES) api[name] = await client.load(`api/${name}`)
    api.request = await client.load('common/utils/request')
    // The decoder and the store come through the client's loader, not a plain import: that would
    // give a second module instance, whose observer would not see what the API functions decode.
    const { observeDecoding } = await client.load<typeof import('../../src/api/decode')>('api/decode')
    const { useMemberStore } = await client.load<typeof import('../../src/stores/member')>('stores/member')

    // One list shared by all calls. It is emptied before each step and read once that step
    // settles, so steps must run one at a time or their notes would mix.
    const notes: DecodeNote[] = []
    observeDecoding((note) => notes.push(note))

    async function run(step: Step, found: Found): Promise<PathReport> {
      const path = realPath(step)
      const base = { path, screen: step.screen, record: step.record, findings: [] as Finding[] }
      const call = step.call(api, found)
      // A step returns nothing when the earlier answers left it no id to open.
      if (!call) return { ...base, status: 'skipped', msg: 'nothing to open: an earlier list was empty' }
      if (!call.sent) return { ...base, status: 'skipped', msg: 'not sent: no member logged in' }
      notes.length = 0
      const started = performance.now()
      const outcome = await settle(call)
      const ms = Math.round(performance.now() - started)
      const findings = findingsOf(step, notes, path)
      if (outcome.ok) {
        // Keeps what later steps need from this answer, such as an id; a failed call keeps
        // nothing.
        step.keep?.(outcome.data, found)
        return { ...base, status: 'answered', code: outcome.code, ms, findings }
      }
      const failure = outcome.failure
      // A failure that still carries code 0 is counted as an answer the client could not read.
      // When the decoder noted nothing, a general finding stands in, so the report never shows
      // this status without a finding.
      if (failure.code === 0)
        return {
          ...base,
          status: 'unreadable',
          code: 0,
          msg: failure.msg,
          ms,
          findings: findings.length ? findings : [unreadableAnswer(step)],
        }
      if (failure.code === undefined || !('data' in failure || 'msg' in failure) || failure.msg === '哎呀，请等一下') {
        return { ...base, status: 'no answer', code: failure.code, msg: failure.msg, ms, findings }
      }
      return { ...base, status: 'refused', code: failure.code, msg: failure.msg, ms, findings }
    }

    const member = useMemberStore()
    // Logging in comes before the walk, because the member paths are sent only with a member in
    // the store.
    const login = await logIn(api, member, options)
    const found: Found = {}
    const paths: PathReport[] = []
    // In the listed order and one by one, since a step may use what an earlier one kept in
    // `found`.
    for (const step of READS) paths.push(await run(step, found))
    // Writes come last and only on request; they draw on the same `found` as the reads.
    if (options.writes) for (const step of WRITES) paths.push(await run(step, found))
    // Called without a function to stop observing once the walk is over.
    observeDecoding()
    return { login, paths }
  } finally {
    await client.close()
  }
}

const unreadableAnswer = (step: Step): Finding => ({
  at: 'answer',
  place: 'answer',
  problem: 'the answer cannot be read',
  effect: 'screen fails',
  record: step.record,
  count: 1,
})

type Settled = { ok: true; code: number; data: unknown } | { ok: false; failure: RequestFailure }

/**
 * Turns a rejection into a value, so a refused call becomes a line in the report instead of ending
 * the run.
 */
function settle(call: ApiCall): Promise<Settled> {
  return call.then(
    (envelope) => ({ ok: true, code: envelope.code, data: envelope.data }),
    (failure: RequestFailure) => ({ ok: false, failure }),
  )
}

/** Logs in as the client does; the token, key and code never leave this function but in the signed headers. */
async function logIn(
  api: ClientApi,
  member: { login(answer: any): void; $patch(state: any): void },
  login: Login,
): Promise<PathReport> {
  const base = { path: '/business/auth/login', screen: 'login', record: 'login answer', findings: [] as Finding[] }
  if (login.token) {
    // Accepts the token with or without its prefix: `abc` is stored as `Bearer abc`, and `Bearer
    // abc` stays as it is.
    member.$patch({ token: login.token.startsWith('Bearer ') ? login.token : 'Bearer ' + login.token })
    return { ...base, status: 'skipped', msg: 'logged in with the given token' }
  }
  if (!login.phone) return { ...base, status: 'skipped', msg: 'no test member given: member paths are skipped' }
  let smsCode = login.smsCode
  // An SMS is sent only when no code was given and there is a way to ask for it. If sending fails,
  // the report names the SMS path instead of the login path.
  if (!smsCode && login.askSmsCode) {
    const sent = await settle(api.sms.sendSmsCode({ type: 'login', phone: login.phone }))
    if (!sent.ok)
      return { ...base, path: '/business/sms/send', status: 'refused', code: sent.failure.code, msg: sent.failure.msg }
    smsCode = await login.askSmsCode()
  }
  if (!smsCode) return { ...base, status: 'skipped', msg: 'no SMS code given: member paths are skipped' }
  const started = performance.now()
  const outcome = await settle(api.auth.login({ providerType: 'sms', phone: login.phone, smsCode }))
  const ms = Math.round(performance.now() - started)
  if (!outcome.ok)
    return {
      ...base,
      status: outcome.failure.code === undefined ? 'no answer' : 'refused',
      code: outcome.failure.code,
      msg: outcome.failure.msg,
      ms,
    }
  const answer = outcome.data as { token?: string }
  // An accepted login without a token is of no use to the member paths, so it counts as unreadable
  // and the store is left untouched.
  if (!answer?.token)
    return {
      ...base,
      status: 'unreadable',
      code: outcome.code,
      ms,
      findings: [
        {
          at: 'answer.token',
          place: 'answer.token',
          problem: 'no token',
          effect: 'screen fails',
          record: 'login answer',
          count: 1,
        },
      ],
    }
  // Hands the answer to the client's own store, from which the later calls of the walk get their
  // login.
  member.login(answer)
  return { ...base, status: 'answered', code: outcome.code, ms }
}

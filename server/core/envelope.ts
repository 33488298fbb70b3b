/** The answer of every /business/ call: { code, msg, data }. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 0
export const CODE_REFUSED = 1
export const CODE_LOGIN = 401
export const CODE_SIGNATURE = 403

/** A refusal the member is told about; `msg` is shown as it stands. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = CODE_REFUSED,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/** A successful answer that also carries a message for the member. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg = '',
  ) {}
}

export const ok = <T>(data: T, msg = '') => new Answer(data, msg)

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

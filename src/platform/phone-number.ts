/**
 * The phone's own number, offered by some app platforms to a button tap with the
 * member's consent. A browser has no such service: the answer says so, and the
 * caller falls back to its own login form.
 */
export interface PhoneNumberAnswer {
  errMsg: string
  /** A one-time code the backend exchanges for the number, where the platform gives one. */
  code?: string
}

export async function askPhoneNumber(): Promise<PhoneNumberAnswer> {
  return { errMsg: 'getPhoneNumber:fail not supported' }
}

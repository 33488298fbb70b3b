/** Calls through the phone's dialler. */

/** The number as a dialler takes it: digits with an optional leading "+"; empty when the text holds none. */
export function dialableNumber(text: string): string {
  const number = String(text ?? '').replace(/[\s()-]/g, '')
  return /^\+?\d{3,20}$/.test(number) ? number : ''
}

/** Opens the dialler on the number (a tel: link); false when the text is no number to dial. */
export function makePhoneCall(text: string): boolean {
  const number = dialableNumber(text)
  if (!number) return false
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
  return true
}

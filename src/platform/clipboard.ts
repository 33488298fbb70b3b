/** The system clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  if (typeof globalThis.navigator?.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Not allowed here (no focus, no secure context): fall back to a selection copy.
    }
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('setClipboardData:fail')
}

export async function getClipboardText(): Promise<string> {
  return navigator.clipboard.readText()
}

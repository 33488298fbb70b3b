/**
 * The keys that an element's role promises, for elements that take that role without
 * being the native control (a kit checkbox, a row acting as a button): Enter and Space
 * press a button, Space (and Enter) tick a checkbox, flip a switch, choose a radio or a
 * tab, Enter follows a link. A press is the element's own click, so every screen handles
 * keyboard and pointer alike. Installed once for the whole document, popups included.
 */

const NATIVE = 'a[href], button, input, textarea, select, summary, [contenteditable="true"]'

/** Roles and the keys that press them. */
const KEYS_OF_ROLE: Record<string, readonly string[]> = {
  button: ['Enter', ' '],
  link: ['Enter'],
  checkbox: [' ', 'Enter'],
  switch: [' ', 'Enter'],
  radio: [' ', 'Enter'],
  menuitem: ['Enter', ' '],
  menuitemcheckbox: [' ', 'Enter'],
  menuitemradio: [' ', 'Enter'],
  option: [' ', 'Enter'],
  tab: [' ', 'Enter'],
}

export function pressesRole(role: string | null, key: string): boolean {
  return Boolean(role && KEYS_OF_ROLE[role]?.includes(key))
}

function onKeydown(event: KeyboardEvent): void {
  const el = event.target
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !(el instanceof HTMLElement)) return
  if (el.matches(NATIVE) || !pressesRole(el.getAttribute('role'), event.key)) return
  // Space would scroll the screen; a held key presses once.
  event.preventDefault()
  if (!event.repeat) el.click()
}

let installed = false

export function installRoleKeys(): void {
  if (installed) return
  installed = true
  document.addEventListener('keydown', onKeydown)
}

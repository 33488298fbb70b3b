/** The keys each role promises, answered for elements that take a role without being the native control. */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installRoleKeys } from '@/platform/keys'
import { screenTitle, rememberAppName } from '@/platform/screen-focus'

// Installed once for all the tests below, while the elements are made later, so the handling has
// to reach elements that did not exist yet at this point.
beforeAll(() => installRoleKeys())
afterEach(() => document.body.replaceChildren())

/** An element of that tag and role; counts the clicks it gets. */
function control(tag: string, role: string | null): { el: HTMLElement; clicks: () => number } {
  const el = document.createElement(tag)
  if (role) el.setAttribute('role', role)
  // Being in the document matters: a bubbling keydown climbs no further than the root of a
  // detached element.
  el.tabIndex = 0
  document.body.append(el)
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  return { el, clicks: () => clicks }
}

/**
 * Events are dispatched synchronously, so clicks and `defaultPrevented` can be read as soon as
 * this returns. Without `cancelable`, `preventDefault()` would have no effect and the check on
 * scrolling could not succeed.
 */
function press(el: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

describe('keys of a role', () => {
  it.each([
    ['button', ' ', 1],
    ['button', 'Enter', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['checkbox', ' ', 1],
    ['checkbox', 'Enter', 1],
    ['switch', ' ', 1],
    ['switch', 'Enter', 1],
    ['radio', ' ', 1],
    ['tab', 'Enter', 1],
    ['checkbox', 'a', 0],
    ['group', ' ', 0],
  ])('a div of role %s pressed with %j is tapped %i time(s)', (role, key, times) => {
    const { el, clicks } = control('div', role)
    const event = press(el, key)
    expect(clicks()).toBe(times)
    // Space that presses must not scroll the screen as well.
    expect(event.defaultPrevented).toBe(times > 0)
  })

  it('leaves native controls, modified keys, held keys and handled keys alone', () => {
    // A script-made keydown does not set off the browser's own click, so a count of 0 here means
    // the role handling did not add one.
    const native = control('button', 'checkbox')
    press(native.el, ' ')
    expect(native.clicks()).toBe(0)
    const box = control('div', 'checkbox')
    press(box.el, ' ', { ctrlKey: true })
    press(box.el, ' ', { repeat: true })
    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Cancels the event at its target, so handling further up the tree finds it already prevented
    // and must not click.
    box.el.addEventListener('keydown', (e) => e.preventDefault(), { once: true })
    box.el.dispatchEvent(handled)
    expect(box.clicks()).toBe(0)
  })
})

describe('screenTitle', () => {
  // Headings are trimmed, a heading equal to the app name is not doubled, and an empty or absent
  // one leaves the app name alone.
  it.each([
    ['购物车', '购物车 - 岚栖商城'],
    ['  商品详情 ', '商品详情 - 岚栖商城'],
    ['岚栖商城', '岚栖商城'],
    ['', '岚栖商城'],
    [undefined, '岚栖商城'],
  ])('heading %j gives %j', (heading, title) => {
    rememberAppName('岚栖商城')
    expect(screenTitle(heading)).toBe(title)
  })
})

describe('controls drawn from plain elements', () => {
  it('every element given the role of a control can be reached with Tab', async () => {
    // The path `src` is relative, so the tests have to run from the project root.
    const { readFileSync, readdirSync } = await import('node:fs')
    const path = await import('node:path')
    const files = (readdirSync('src', { recursive: true }) as string[])
      .filter((f) => f.endsWith('.vue'))
      .map((f) => path.join('src', f))
    const unreachable: string[] = []
    for (const file of files) {
      const template = readFileSync(file, 'utf8')
      // Opening tags of plain elements (not native controls, not widgets) with a control's role.
      for (const [tag] of template.matchAll(/<(div|span|li|p|img|section)\b[^>]*>/g)) {
        if (/\brole="(button|link|checkbox|switch|radio|tab|menuitem|option)"/.test(tag) && !/tabindex/.test(tag))
          unreachable.push(`${file}: ${tag.slice(0, 80)}`)
      }
    }
    // Comparing the list itself, not its length, makes a failure print the offending files and
    // tags.
    expect(unreachable).toEqual([])
  })
})

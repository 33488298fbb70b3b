/** Names the children of a widget that draws them without names (the stars of a rating). */
export function labelChildren(root: HTMLElement, selector: string, label: (index: number) => string): void {
  root.querySelectorAll<HTMLElement>(selector).forEach((el, i) => el.setAttribute('aria-label', label(i)))
}

/** App-wide CSS variables, set on the document root so that every stylesheet (also those loaded later) sees them. */
export function setRootVariables(vars: Record<string, string>): void {
  const style = document.documentElement.style
  for (const [name, value] of Object.entries(vars)) style.setProperty(name, value)
}

/** The browser's default font size, which the reader sets as the text size. */
const STANDARD_FONT_PX = 16

/** How much larger than standard the reader wants text (1 = standard), from the root font size. */
export function readerTextScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(px) && px > 0 ? Math.min(3, Math.max(0.75, px / STANDARD_FONT_PX)) : 1
}

/**
 * Texts a member types that other people or the shop read (names, addresses,
 * remarks, reviews, applications). Characters that show as nothing can make
 * one text look like another: control characters, NUL, zero-width characters
 * and direction overrides are refused, never stored.
 */
import { Refusal } from './envelope'
import { text, type Body, type TextRule } from './input'

/**
 * Control, zero-width, joiner and direction characters, the byte-order mark,
 * the soft hyphen, the combining grapheme joiner, Hangul fillers, Khmer
 * inherent vowels, interlinear annotation marks, the invisible musical
 * formatting characters and the tag characters (the combining ones outside
 * the class, where they cannot join a neighbour).
 */
const HIDDEN =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{1d173}-\u{1d17a}\u{e0000}-\u{e007f}]|\u034f|\u17b4|\u17b5/u

/** Line breaks only where the form has several lines. */
export function hasHiddenCharacters(value: string, options: { lineBreaks?: boolean } = {}): boolean {
  return HIDDEN.test(value) || (!options.lineBreaks && value.includes('\n'))
}

export function refuseHiddenCharacters(value: string, label: string, options: { lineBreaks?: boolean } = {}): string {
  if (hasHiddenCharacters(value, options)) throw new Refusal(`${label}不能包含特殊字符`)
  return value
}

/** `text` of a field others will read; a multi-line field keeps its line breaks (as "\n"). */
export function shownText(body: Body, key: string, rule: TextRule & { label: string; lineBreaks?: boolean }): string {
  const value = text(body, key, rule)
  return refuseHiddenCharacters(rule.lineBreaks ? value.replace(/\r\n/g, '\n') : value, rule.label, rule)
}

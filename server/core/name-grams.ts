/**
 * What the product search looks names up by: the characters and the pairs of
 * neighbouring characters of a name, with ASCII letters in lower case as LIKE
 * folds them. Every name containing a keyword holds all of the keyword's
 * grams, so the grams narrow the search to a few candidates, which the name
 * itself then decides; a keyword of one or two characters is its one gram, and
 * the gram alone decides.
 */

/** The grams of a name, each once. */
export function nameGrams(name: string): string[] {
  const chars = [...foldAsLike(name)]
  const grams = new Set(chars)
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return [...grams]
}

/** The grams a name must hold to contain the keyword: its pairs (its character when it has one), at most `max`. */
export function keywordGrams(keyword: string, max = 4): string[] {
  const chars = [...foldAsLike(keyword)]
  if (chars.length === 1) return chars
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length && pairs.size < max; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

/** Whether the keyword's gram alone decides that a name contains it: for one or two characters. */
export const gramDecides = (keyword: string) => [...keyword].length <= 2

/** Lower case for ASCII letters only: LIKE tells other letters' cases apart. */
const foldAsLike = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

/**
 * What the product search looks names up by: the characters and the pairs of
 * neighbouring characters of a name, in lower case. Every name containing a
 * keyword holds all of the keyword's grams, so the grams narrow the search to
 * a few candidates, which the name itself then decides.
 */

/** The grams of a name, each once. */
export function nameGrams(name: string): string[] {
  const chars = [...name.toLowerCase()]
  const grams = new Set(chars)
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return [...grams]
}

/** The grams a name must hold to contain the keyword: its pairs (its character when it has one), at most `max`. */
export function keywordGrams(keyword: string, max = 4): string[] {
  const chars = [...keyword.toLowerCase()]
  if (chars.length === 1) return chars
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length && pairs.size < max; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

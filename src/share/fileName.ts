// The name a shared drawing's file takes, from its word.

/** At most this many characters of the word in a file name. */
export const NAME_WORD_CHARS = 40

/** A file name from the word: plain lower-case letters, digits and hyphens. */
export function fileName(word: string, extension: string): string {
  const plain = word
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, NAME_WORD_CHARS)
    .replace(/-+$/, '')
  return `${plain || 'drawing'}.${extension}`
}

// A document's value at a dotted field path ("appInfo.build"), as queries and sorts name fields on
// both sides of the connection; undefined where the path leaves the nested records.
export function valueAt(doc: unknown, path: string): unknown {
  let current: unknown = doc
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[part]
  }
  return current
}

// Update modifiers: $set, $unset, $inc, $push (with $each), $addToSet (with $each) and $pull.
// A modifier without any operator replaces the document (keeping its _id).
import sift from 'sift'
import { clone, deepEqual, getPath, isPlainObject, setPath, unsetPath, type Plain } from './values'

export type Modifier = Plain

const OPERATORS = new Set(['$set', '$unset', '$inc', '$push', '$addToSet', '$pull'])

export function isOperatorModifier(modifier: Modifier): boolean {
  // One key with a dollar sign is enough, so a mix such as `{ $set: …, name: 'x' }` counts as an
  // operator modifier and later throws on `name`. An empty object counts as a replacement.
  return Object.keys(modifier).some((k) => k.startsWith('$'))
}

function eachOf(value: unknown): unknown[] {
  if (isPlainObject(value) && Array.isArray(value.$each)) return value.$each
  return [value]
}

/** Returns the changed copy of `doc`; the original is left as it was. */
export function applyModifier(doc: Plain, modifier: Modifier): Plain {
  if (!isOperatorModifier(modifier)) {
    if ('_id' in modifier && modifier._id !== doc._id) throw new Error('A replacement may not change _id')
    // `_id` is spread in last, so the stored id wins even over an `_id` key in the replacement.
    return { ...clone(modifier), _id: doc._id }
  }
  // All operators work on this one copy, in key order. A throw halfway through drops the copy, so
  // no half-applied change reaches `doc`.
  const out = clone(doc)
  for (const [op, arg] of Object.entries(modifier)) {
    if (!OPERATORS.has(op)) throw new Error(`Unknown modifier ${op}`)
    if (!isPlainObject(arg)) throw new Error(`${op} needs an object`)
    for (const [path, value] of Object.entries(arg)) {
      if (path === '_id' || path.startsWith('_id.')) throw new Error('_id cannot be changed')
      switch (op) {
        case '$set':
          setPath(out, path, clone(value))
          break
        case '$unset':
          unsetPath(out, path)
          break
        case '$inc': {
          if (typeof value !== 'number') throw new Error(`$inc of ${path} needs a number`)
          const current = getPath(out, path)
          if (current !== undefined && typeof current !== 'number') throw new Error(`${path} is not a number`)
          // An absent field counts as 0, so `$inc` by 2 gives 2. A null field has already thrown
          // above, since only undefined passes as absent.
          setPath(out, path, ((current as number | undefined) ?? 0) + value)
          break
        }
        case '$push':
        case '$addToSet': {
          const current = getPath(out, path)
          if (current !== undefined && !Array.isArray(current)) throw new Error(`${path} is not a list`)
          const list = [...((current as unknown[] | undefined) ?? [])]
          for (const item of eachOf(value)) {
            // The check runs against the growing list, so repeats within `$each` are dropped too:
            // `['a']` with `$each: ['b', 'b']` gives `['a', 'b']`.
            if (op === '$addToSet' && list.some((v) => deepEqual(v, item))) continue
            list.push(clone(item))
          }
          setPath(out, path, list)
          break
        }
        case '$pull': {
          const current = getPath(out, path)
          if (!Array.isArray(current)) break
          // A plain object is a query each element is tested against; anything else removes the
          // elements deeply equal to it.
          const test = isPlainObject(value)
            ? sift(value as Parameters<typeof sift>[0])
            : (v: unknown) => deepEqual(v, value)
          setPath(
            out,
            path,
            current.filter((v) => !test(v)),
          )
          break
        }
      }
    }
  }
  return out
}

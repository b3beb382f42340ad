/*
 * Plays random sequences of replica writes, removals, room switches, language changes and channel
 * changes against the room model, and compares what it reads with a simpler record kept beside it.
 * The steps alter plain variables and a map that the model's dependencies read, so the model
 * learns of them when it next reads or applies. `follow` brings the expected record up to date at
 * those same moments, and the result goes through the same translation as the model's. The last
 * part writes into a returned record and checks that the replica's documents stay as they were.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import type { LanguageCode } from '../../common/constants'
import { translateDocument } from '../remote/collections'
import type { Doc } from '../remote/replica'
import { createRoomModel } from './room'

/**
 * A handful of names makes replica documents and channel changes meet on the same key often.
 * `__proto__` and `constructor` are among them because a plain assignment to `__proto__` sets the
 * prototype instead of adding a field.
 */
const field = fc.constantFrom(
  'kresli',
  'kresliName',
  'nasleduje',
  'timer',
  'i18n',
  'nazov',
  '__proto__',
  'constructor',
  '_id',
)
const value = fc.oneof(
  fc.anything(),
  fc.constant(undefined),
  // Translations that are there, half there or not objects at all.
  fc.dictionary(
    fc.constantFrom('en', 'sk', 'cs', '__proto__'),
    fc.oneof(fc.anything(), fc.dictionary(field, fc.anything())),
  ),
)
const fields = fc.dictionary(field, value, { maxKeys: 4 })

const step = fc.oneof(
  fc.record({ op: fc.constant('replica' as const), id: fc.constantFrom('r1', 'r2'), fields }),
  fc.record({ op: fc.constant('removed' as const), id: fc.constantFrom('r1', 'r2') }),
  fc.record({ op: fc.constant('room' as const), id: fc.constantFrom('r1', 'r2', undefined) }),
  fc.record({
    op: fc.constant('language' as const),
    language: fc.constantFrom<LanguageCode>('en', 'sk', 'cs'),
  }),
  fc.record({ op: fc.constant('channel' as const), change: fields }),
)

/** The record after top-level fields replace the old ones (undefined removes one; `_id` stays). */
function replaced(base: Doc, change: Record<string, unknown>): Doc {
  const next: Record<string, unknown> = { ...base }
  for (const key of Object.keys(change)) {
    if (key === '_id') continue
    // Defining the property, unlike assigning it, makes `__proto__` an own field like the others.
    if (change[key] === undefined) delete next[key]
    else
      Object.defineProperty(next, key, {
        value: change[key],
        enumerable: true,
        writable: true,
        configurable: true,
      })
  }
  return next as Doc
}

describe('room model under random replica documents, channel changes and room switches', () => {
  it('never throws, follows both transports with the one rule and never hands out the replica', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const replica = new Map<string, Doc>()
        let roomId: string | undefined = 'r1'
        let language: LanguageCode = 'en'
        const model = createRoomModel({
          roomId: () => roomId,
          replicaRoom: (id) => replica.get(id),
          language: () => language,
        })
        // What the room must read: the replica's document at a switch, then every change of either side.
        let expected: Doc = {} as Doc
        let seenId: string | undefined = roomId
        let seen: Doc | undefined
        const follow = () => {
          const doc = roomId === undefined ? undefined : replica.get(roomId)
          if (roomId !== seenId) {
            seenId = roomId
            seen = doc
            expected = doc ? { ...doc } : ({} as Doc)
          } else if (doc !== seen) {
            // Carries over just what the replica changed, so a channel change to another field
            // survives. If the replica held kresli 1 and timer 2, the channel set timer 3 and the
            // replica then sends kresli 4, the record is kresli 4 and timer 3.
            if (doc && seen) {
              const changed: Record<string, unknown> = {}
              for (const k of Object.keys(doc)) if (doc[k] !== seen[k]) changed[k] = doc[k]
              for (const k of Object.keys(seen)) if (!Object.hasOwn(doc, k)) changed[k] = undefined
              expected = replaced(expected, changed)
            } else expected = doc ? replaced({ ...doc }, expected) : ({} as Doc)
            seen = doc
          }
        }
        for (const s of steps) {
          if (s.op === 'replica')
            replica.set(s.id, replaced(replica.get(s.id) ?? ({ _id: s.id } as Doc), s.fields))
          else if (s.op === 'removed') replica.delete(s.id)
          else if (s.op === 'room') roomId = s.id
          else if (s.op === 'language') language = s.language
          else {
            // The model syncs before it applies, so a waiting replica change has to go in first
            // here too; the other way round it would overwrite the newer channel value.
            follow()
            expect(() => model.apply(s.change)).not.toThrow()
            if (roomId !== undefined) expected = replaced(expected, s.change)
            continue
          }
          let room: unknown
          expect(() => (room = model.current())).not.toThrow()
          follow()
          expect(room).toEqual(
            roomId === undefined ? {} : translateDocument(structuredClone(expected), language),
          )
        }
        // A reader that scribbles on what it got changes nothing in the replica.
        const copy = model.current() as Record<string, unknown>
        // Cloned, because a list of the live documents would change along with any scribble that
        // reached them.
        const before = structuredClone([...replica.values()])
        copy.kresli = 'scribbled'
        for (const v of Object.values(copy)) if (v && typeof v === 'object') Reflect.set(v, 'scribbled', 1)
        expect([...replica.values()]).toEqual(before)
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      }),
      { numRuns: runs(300) },
    )
  })
})

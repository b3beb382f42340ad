/*
 * Checks how the i18n entry of a language is laid over a document's base fields, first on single
 * records and then through the readers of a collection. The collection takes its language from a
 * function, so changing the ref behind it changes what readers show although the store receives
 * nothing new.
 */
import { describe, expect, it } from 'vitest'
import { computed, shallowRef } from '@vue/reactivity'
import type { LanguageCode } from '../../common/constants'
import type { Controller } from '../../common/records'
import { createCollection, translateDocument } from './collections'
import { ReplicaStore } from './replica'

/**
 * The entries are uneven on purpose of the cases below: sk has no popisSlova and only the text of
 * the timer, cs has a null popisSlova and no timer, and en has no entry at all. Each gap must fall
 * back to the base.
 */
const room = {
  _id: 'r1',
  nazov: 'Main room',
  kod: 'a',
  slovo: 'house',
  popisSlova: 'where you live',
  timer: { milis: 5000, text: '0:05' },
  i18n: {
    sk: { nazov: 'Hlavná miestnosť', slovo: 'dom', timer: { text: '0:05 s' } },
    cs: { nazov: 'Hlavní místnost', popisSlova: null },
  },
}

describe('translated documents', () => {
  it.each<[LanguageCode, Record<string, unknown>]>([
    [
      'en',
      {
        nazov: 'Main room',
        slovo: 'house',
        popisSlova: 'where you live',
        timer: { milis: 5000, text: '0:05' },
      },
    ],
    [
      'sk',
      {
        nazov: 'Hlavná miestnosť',
        slovo: 'dom',
        popisSlova: 'where you live',
        timer: { milis: 5000, text: '0:05 s' },
      },
    ],
    [
      'cs',
      {
        nazov: 'Hlavní místnost',
        slovo: 'house',
        popisSlova: 'where you live',
        timer: { milis: 5000, text: '0:05' },
      },
    ],
  ])('in %s: the entry over the base, nested records field by field, no i18n', (lang, expected) => {
    const shown = translateDocument(room, lang)
    expect(shown).toEqual({ _id: 'r1', kod: 'a', ...expected })
    expect(shown).not.toHaveProperty('i18n')
  })

  it('shows the entry where the base field is null', () => {
    // With a null base there is nothing to merge into, so the sk timer is shown as it is, without
    // milis. English has no entry and keeps the nulls.
    const doc = {
      _id: 'r2',
      popisSlova: null,
      timer: null,
      i18n: { sk: { popisSlova: 'kde bývaš', timer: { text: '0:05' } } },
    }
    expect(translateDocument(doc, 'sk')).toEqual({
      _id: 'r2',
      popisSlova: 'kde bývaš',
      timer: { text: '0:05' },
    })
    expect(translateDocument(doc, 'en')).toEqual({ _id: 'r2', popisSlova: null, timer: null })
  })

  it('leaves the stored document alone and copes with a malformed i18n', () => {
    // The result is dropped: what counts is that room, which other tests share, is unchanged.
    translateDocument(room, 'sk')
    expect(room.nazov).toBe('Main room')
    expect(translateDocument({ _id: 'x', nazov: 'n', i18n: 'garbage' }, 'sk')).toEqual({
      _id: 'x',
      nazov: 'n',
    })
    // An entry must not replace the _id, by which the document is identified.
    expect(translateDocument({ _id: 'x', i18n: { sk: { _id: 'other' } } }, 'sk')._id).toBe('x')
  })

  it('follows the current language in readers, matches and sorts on what is shown, and keeps findRaw raw', () => {
    const store = new ReplicaStore()
    const language = shallowRef<LanguageCode>('en')
    const rooms = createCollection<Controller & { _id: string }>(
      'hraZorvoController',
      store,
      () => language.value,
    )
    expect(rooms.translated).toBe(true)
    store.added('hraZorvoController', 'r1', room)
    store.added('hraZorvoController', 'r2', { nazov: 'Zoo', i18n: { sk: { nazov: 'Ajka' } } })
    const names = computed(() => rooms.find({}, { sort: { nazov: 1 } }).map((r) => r.nazov))
    expect(names.value).toEqual(['Main room', 'Zoo'])
    language.value = 'sk'
    // Zoo is now shown as Ajka and moves to the front, so the sort works on the translated name.
    expect(names.value).toEqual(['Ajka', 'Hlavná miestnosť'])
    expect(rooms.findOne({ nazov: 'Ajka' })?._id).toBe('r2')
    expect(rooms.findRaw({ _id: 'r1' })?.i18n?.sk?.nazov).toBe('Hlavná miestnosť')
    expect(rooms.count({ nazov: { $in: ['Ajka', 'Zoo'] } })).toBe(1)
  })

  it('leaves collections that are not translated as they are', () => {
    const store = new ReplicaStore()
    // The language is sk and the page has an sk entry, yet i18n comes back whole, because this
    // collection is not a translated one.
    const pages = createCollection<{ _id: string; i18n: unknown }>('hraZorvoStaticPage', store, () => 'sk')
    store.added('hraZorvoStaticPage', 'gdpr', { i18n: { sk: { nadpis: 'GDPR' } } })
    expect(pages.translated).toBe(false)
    expect(pages.findOne('gdpr')?.i18n).toEqual({ sk: { nadpis: 'GDPR' } })
  })
})

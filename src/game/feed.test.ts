/*
 * Checks the two ways the feed changes: one item joining it, and a whole list from the server
 * replacing it. The functions are pure, so the tests hand in literal lists and mostly compare ids.
 * A null result means the input was ignored and the current feed stays, which is not the same as
 * an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem } from '../../common/records'
import { FEED_LIMIT, feedFromServer, feedWithItem } from './feed'

const ROOM = 'r1'
const item = (_id: string, fields: Partial<FeedItem> = {}): FeedItem => ({
  _id,
  typ: 'odpoved',
  controllerId: ROOM,
  ...fields,
})
const ids = (feed: FeedItem[] | null) => feed?.map((i) => i._id) ?? null

describe('adding an item to the feed', () => {
  it('puts the item first and lets the 21st push the oldest out', () => {
    let feed: FeedItem[] = []
    // An ignored item would give null, so the feed so far is kept then; ids run from 1 to 21, and
    // item 1 falls off.
    for (let n = 1; n <= FEED_LIMIT + 1; n++) feed = feedWithItem(feed, item(String(n)), ROOM) ?? feed
    expect(feed).toHaveLength(20)
    expect(feed[0]._id).toBe('21')
    expect(feed.at(-1)?._id).toBe('2')
  })

  it('ignores an id already held anywhere in the list', () => {
    const feed = [item('a'), item('b'), item('c')]
    expect(feedWithItem(feed, item('c', { sprava: 'again' }), ROOM)).toBeNull()
  })

  // A missing drawer name and an empty one count as the same drawer, which is why the second
  // automat item is refused.
  it.each([
    {
      name: 'same drawer twice in a row',
      newest: item('1', { typ: 'teraz-kresli', teraz_kresli: 'Eva' }),
      added: { teraz_kresli: 'Eva' },
      shown: false,
    },
    {
      name: 'automat twice in a row',
      newest: item('1', { typ: 'teraz-kresli' }),
      added: { teraz_kresli: '' },
      shown: false,
    },
    {
      name: 'another drawer',
      newest: item('1', { typ: 'teraz-kresli', teraz_kresli: 'Eva' }),
      added: { teraz_kresli: 'Jan' },
      shown: true,
    },
    {
      name: 'after an answer',
      newest: item('1', { typ: 'odpoved' }),
      added: { teraz_kresli: 'Eva' },
      shown: true,
    },
  ])('"teraz-kresli" repeats: $name', ({ newest, added, shown }) => {
    // The older Eva item proves that just the newest entry is compared: after an answer, Eva is
    // let in again.
    const feed = [newest, item('0', { typ: 'teraz-kresli', teraz_kresli: 'Eva' })]
    const result = feedWithItem(feed, item('2', { typ: 'teraz-kresli', ...added }), ROOM)
    expect(ids(result)).toEqual(shown ? ['2', '1', '0'] : null)
  })

  it('lets a "teraz-kresli" in when the feed is empty', () => {
    expect(ids(feedWithItem([], item('1', { typ: 'teraz-kresli', teraz_kresli: 'Eva' }), ROOM))).toEqual([
      '1',
    ])
  })

  // With no room known, both sides are undefined and would compare as equal, so a missing room has
  // to be refused by itself.
  it.each([
    { name: 'another room', controllerId: 'r2', room: ROOM },
    { name: 'no room on the item', controllerId: undefined, room: ROOM },
    { name: 'no room known', controllerId: undefined, room: undefined },
  ])('drops an item of $name', ({ controllerId, room }) => {
    expect(feedWithItem([], item('1', { controllerId }), room)).toBeNull()
  })

  it('leaves the list it was given untouched', () => {
    const feed = [item('a')]
    feedWithItem(feed, item('b'), ROOM)
    expect(ids(feed)).toEqual(['a'])
  })
})

describe('the feed the server sends', () => {
  it('keeps the list as sent', () => {
    // Item 2 names another room and still stays: the room check applies to single added items, not
    // to the server's list.
    const sent = [item('3'), item('2', { controllerId: 'elsewhere' }), item('1')]
    expect(feedFromServer(sent)).toEqual(sent)
  })

  it('drops entries that are not items, repeats and everything beyond the newest 20', () => {
    const sent = [
      null,
      'x',
      { typ: 'odpoved' },
      item('a'),
      item('a'),
      ...Array.from({ length: 30 }, (_, n) => item('n' + n)),
    ]
    const feed = feedFromServer(sent)
    // One "a" plus n0 to n18 make the 20.
    expect(feed).toHaveLength(20)
    expect(ids(feed)?.slice(0, 2)).toEqual(['a', 'n0'])
  })

  it.each([[undefined], [{}], ['feed']])('ignores a payload that is no list: %j', (payload) => {
    expect(feedFromServer(payload)).toBeNull()
  })
})

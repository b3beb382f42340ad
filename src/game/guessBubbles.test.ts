/*
 * Feeds plain objects straight into the two bubble functions: one case table for turning a feed
 * item into a bubble or null, and one run of arrivals for the length limit and the repeated id.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem } from '../../common/records'
import { bubbleOf, withBubble, type GuessBubble } from './guessBubbles'

const answer = (fields: Partial<FeedItem>) => ({ _id: 'a', typ: 'odpoved', ...fields }) as FeedItem

describe('guess bubbles', () => {
  it.each([
    [answer({ user: 'Eva', sprava: 'fish', spravne: 'y' }), { id: 'a', text: 'Eva: fish', verdict: 'right' }],
    [answer({ user: 'Eva', sprava: 'fis', spravne: 'x' }), { id: 'a', text: 'Eva: fis', verdict: 'close' }],
    [answer({ user: 'Eva', sprava: 'cat', spravne: 'n' }), { id: 'a', text: 'Eva: cat', verdict: 'wrong' }],
    [answer({ sprava: 'cat' }), { id: 'a', text: 'cat', verdict: 'wrong' }],
    [{ _id: 'k', typ: 'komentar', user: 'D', sprava: 'hi' } as FeedItem, null],
    [undefined, null],
  ])('%j becomes %j', (item, expected) => {
    expect(bubbleOf(item)).toEqual(expected)
  })

  it('keeps the three newest and never one twice', () => {
    const b = (id: string): GuessBubble => ({ id, text: id, verdict: 'wrong' })
    let list: GuessBubble[] = []
    // The second "2" meets an equal id and leaves the list at 1, 2. With 3 the list is full, so 4
    // pushes out 1.
    for (const id of ['1', '2', '2', '3', '4']) list = withBubble(list, b(id))
    expect(list.map((x) => x.id)).toEqual(['2', '3', '4'])
  })
})

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FeedItem } from '../../../common/records'
import { resetAllState, setState } from '../../app/state'
import { KEY_HRA_ZORVO_CHAT_DATA } from '../keys'
import HraSprava from './HraSprava.vue'
import HraSpravy from './HraSpravy.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so values their factories use have to come from
 * vi.hoisted. This one is a mutable holder: a test changes `_id` to play as another player or as
 * nobody.
 */
const player = vi.hoisted(() => ({ _id: 'me' as string | undefined }))
// Builds a new player on each call and reads `player._id` at that moment, so an id set before
// `render` is the one a component sees.
vi.mock('../../app/player', () => ({ findHrac: () => ({ deviceId: 'd', type: 'zorvo', _id: player._id }) }))
/**
 * The feedLinks factory below reads this function as soon as it runs, which happens while the
 * imports load; an ordinary const would not be initialised by then.
 */
const openCreatorChannel = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../feedLinks', () => ({ openCreatorChannel }))

/**
 * The two languages hold different words, so an expected "cat" also proves which entry was picked.
 * No test here sets a language, so the English texts rest on the default one.
 */
const words = { en: { slovo: 'cat' }, sk: { slovo: 'mačka' } }

/**
 * The defaults stand before the spread, so a case can override both `_id` and `typ`. The cast lets
 * cases leave out fields or carry malformed ones, as feed data may.
 */
function render(item: Partial<FeedItem>) {
  return mount(HraSprava, { props: { item: { _id: 'i1', typ: 'odpoved', ...item } as FeedItem } })
}

/** Each paragraph as its text and its tone classes. */
function paragraphs(wrapper: ReturnType<typeof render>) {
  // `text()` trims the ends. The tones keep their class order, and `toEqual` compares arrays by
  // position, so ['sprava-italic', 'sprava-red'] and its reverse are different results.
  return wrapper.findAll('p').map((p) => ({
    text: p.text(),
    tone: p.classes().filter((c) => c.startsWith('sprava-') && c !== 'sprava-riadok'),
  }))
}

// The player, the spy and the client state are shared by all tests of the file. `mockClear` drops
// recorded calls but keeps the async implementation, and the exactly-once check on links depends
// on that count starting at zero.
beforeEach(() => {
  player._id = 'me'
  openCreatorChannel.mockClear()
  resetAllState()
})

describe('feed item', () => {
  // Each row gives a kind, its fields and the full list of paragraphs expected, in order. Rows of
  // the same kind pin down a choice: with `siSam` the name in `nasleduje` is not shown, an empty
  // `nasleduje` or `teraz_kresli` reads as automat, and a `pocet` that is no number drops the
  // "(1/2)" instead of printing it. The item's `lang` does not select the language of the
  // sentence: the 'cs' row still reads in English.
  it.each([
    {
      typ: 'odpoved',
      item: { user: 'Eva', lang: 'sk', sprava: 'cat', spravne: 'y' },
      shown: [{ text: 'Eva: cat', tone: [] }],
    },
    {
      typ: 'komentar',
      item: { user: 'Eva', sprava: 'nice' },
      shown: [{ text: 'Eva: nice', tone: ['sprava-italic'] }],
    },
    {
      typ: 'uhadnute',
      item: { nasleduje: 'Jan', i18n: words },
      shown: [
        { text: 'Will draw Jan', tone: ['sprava-green'] },
        { text: 'It is cat', tone: ['sprava-red'] },
      ],
    },
    {
      typ: 'uhadnute',
      item: { siSam: true, nasleduje: 'Jan', i18n: words },
      shown: [
        { text: 'Nobody is next, so automat goes on with a new word', tone: ['sprava-green'] },
        { text: 'It is cat', tone: ['sprava-red'] },
      ],
    },
    {
      typ: 'uhadnute',
      item: { nasleduje: '', i18n: words },
      shown: [
        { text: 'Will draw automat', tone: ['sprava-green'] },
        { text: 'It is cat', tone: ['sprava-red'] },
      ],
    },
    {
      typ: 'ides-nechce',
      item: { nasleduje: '', nechce: 'Eva' },
      shown: [
        { text: 'Will draw automat', tone: ['sprava-green'] },
        { text: 'Eva does not want to draw', tone: ['sprava-red'] },
      ],
    },
    {
      typ: 'nechce-kreslit',
      item: { nechce: 'Eva', i18n: words },
      shown: [
        { text: 'Eva no longer wants to draw', tone: ['sprava-red'] },
        { text: 'It was word: cat', tone: ['sprava-italic'] },
      ],
    },
    {
      typ: 'nikto-neuhadol',
      item: { i18n: words },
      shown: [
        { text: 'It is cat', tone: ['sprava-red'] },
        { text: 'Nobody guessed the word.', tone: [] },
      ],
    },
    {
      typ: 'hlas-preskocit',
      item: { user: 'Eva', pocet: 1, potrebne: 2 },
      shown: [{ text: 'Eva votes to skip the drawing (1/2)', tone: ['sprava-italic', 'sprava-amber'] }],
    },
    {
      typ: 'hlas-preskocit',
      item: { user: 'Eva', pocet: 'many' as never },
      shown: [{ text: 'Eva votes to skip the drawing', tone: ['sprava-italic', 'sprava-amber'] }],
    },
    {
      typ: 'preskocene',
      item: { nechce: 'Jan', i18n: words },
      shown: [
        { text: 'Jan: the players voted to skip the drawing', tone: ['sprava-red'] },
        { text: 'It was word: cat', tone: ['sprava-italic'] },
      ],
    },
    {
      typ: 'restart',
      item: { oznam: 'back soon' },
      shown: [{ text: 'Restart Game: back soon', tone: ['sprava-red'] }],
    },
    {
      typ: 'teraz-kresli',
      item: { teraz_kresli: 'Eva', lang: 'en' },
      shown: [{ text: 'Right now draws: Eva', tone: ['sprava-green'] }],
    },
    {
      typ: 'teraz-kresli',
      item: { teraz_kresli: '' },
      shown: [{ text: 'Right now draws: automat', tone: ['sprava-green'] }],
    },
    {
      typ: 'zmenene-slovo',
      item: { user: 'Eva', i18n: words },
      shown: [
        { text: 'Eva: changed the word he/she draws', tone: ['sprava-italic', 'sprava-amber'] },
        { text: 'It was word: cat', tone: ['sprava-italic'] },
      ],
    },
    {
      typ: 'spamer',
      item: { user: 'Me', userId: 'me' },
      shown: [
        { text: 'Me: Inappropriate message or spam notification', tone: ['sprava-italic', 'sprava-red'] },
      ],
    },
    {
      typ: 'vulgarne',
      item: { user: 'Me', userId: 'me' },
      shown: [{ text: 'Me: Forbidden word alert', tone: ['sprava-italic', 'sprava-red'] }],
    },
    {
      typ: 'spamer-zakazane',
      item: { user: 'Eva', userId: 'other', pocet: 3 },
      shown: [
        {
          text: 'Eva: A warning for prohibited content in a drawing (3)',
          tone: ['sprava-italic', 'sprava-red'],
        },
      ],
    },
    {
      typ: 'ban',
      item: { user: 'Eva' },
      shown: [
        {
          text: 'Eva: was excluded from the game by administrator for gross violation of rules',
          tone: ['sprava-italic', 'sprava-bold', 'sprava-red'],
        },
      ],
    },
    {
      typ: 'hrac-nekresli',
      item: { lang: 'cs' },
      shown: [
        {
          text: 'The player does not draw (30s), so automat continues',
          tone: ['sprava-italic', 'sprava-red'],
        },
      ],
    },
  ])('$typ $item', ({ typ, item, shown }) => {
    const wrapper = render({ typ, ...item })
    // Compares the whole list, so an extra, missing or swapped paragraph fails just like a wrong
    // text.
    expect(paragraphs(wrapper)).toEqual(shown)
    const root = wrapper.find('.hra-sprava')
    expect(root.attributes('data-typ')).toBe(typ)
    // 'i1' is the default id from `render`; no row of the table sets its own.
    expect(root.attributes('data-id')).toBe('i1')
  })

  it('shows the unjustified-report notice in bold red', () => {
    // Takes the first paragraph only, and the next check only its beginning, so the rest of this
    // long notice can be reworded without touching the test.
    const [line] = paragraphs(render({ typ: 'nespravne_udanie', hrac: 'Eva' }))
    expect(line.text.startsWith('Eva: The administrator did not find any prohibited content')).toBe(true)
    expect(line.tone).toEqual(['sprava-italic', 'sprava-bold', 'sprava-red'])
  })

  // Spam and forbidden-word warnings are meant for the player they concern, whereas
  // 'spamer-zakazane' in the table above shows up even with the userId 'other'.
  it.each([
    { name: 'an unknown kind', item: { typ: 'novinka', user: 'Eva' } },
    { name: "another player's spam warning", item: { typ: 'spamer', user: 'Eva', userId: 'other' } },
    {
      name: "another player's forbidden-word warning",
      item: { typ: 'vulgarne', user: 'Eva', userId: 'other' },
    },
  ])('renders nothing for $name', ({ item }) => {
    // The root block itself has to be absent, not just empty; the feed list test below relies on
    // this to leave no gap for such an item.
    const wrapper = render(item)
    expect(wrapper.find('.hra-sprava').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('hides player-only notices before the player is registered', () => {
    // With both ids undefined a bare `userId === _id` would be true, and the notice would show to
    // somebody who has no id yet. The case passes `userId: undefined` to hit exactly that.
    player._id = undefined
    expect(render({ typ: 'spamer', user: 'X', userId: undefined }).find('p').exists()).toBe(false)
  })

  it('puts the flag of a known language first and no picture for anything else', () => {
    expect(render({ lang: 'sk', user: 'Eva' }).find('img.sprava-flag').attributes('src')).toBe(
      '/images/flags/sk.png',
    )
    // The flag's path contains the language code, so a code outside the known ones must give no
    // picture at all rather than a path built from it.
    expect(render({ lang: '../../x', user: 'Eva' }).find('img').exists()).toBe(false)
  })

  it('shows the word in the current language and nothing when it has no entry', () => {
    // Only a Slovak entry exists while the app shows English. The word stays empty instead of
    // falling back to 'mačka', and `text()` trims the space that would precede it.
    expect(paragraphs(render({ typ: 'nikto-neuhadol', i18n: { sk: { slovo: 'mačka' } } }))[0].text).toBe(
      'It is',
    )
  })

  // These fields carry free text. `field` names the property that holds the markup, so the test
  // can look the same string up in the item and expect it on screen character for character.
  it.each([
    { field: 'user', item: { typ: 'odpoved', user: '<img src=x onerror=alert(1)>', sprava: 'a' } },
    {
      field: 'sprava',
      item: { typ: 'odpoved', user: 'Eva', sprava: '<script>alert(1)</script><b>bold</b>' },
    },
    {
      field: 'sprava',
      item: { typ: 'komentar', user: 'Eva', sprava: '<a href="javascript:alert(1)">x</a>' },
    },
    {
      field: 'nechce',
      item: { typ: 'nechce-kreslit', nechce: '<svg onload=alert(1)>', youtuber: true, hracId: 'y' },
    },
    { field: 'oznam', item: { typ: 'restart', oznam: '<iframe src="//evil"></iframe>' } },
    { field: 'hrac', item: { typ: 'nespravne_udanie', hrac: '<b onmouseover=alert(1)>x</b>' } },
  ])('shows markup in $field as text', ({ field, item }) => {
    const wrapper = render(item)
    const payload = (item as unknown as Record<string, string>)[field]
    // Finding the tags in the visible text shows that they were written out as characters; had
    // they been parsed, the text would hold only what stands between them.
    expect(wrapper.text()).toContain(payload)
    // Plain links are not forbidden here, because the row with `youtuber: true` rightly renders
    // one around the name; only a link with a javascript address counts as a failure.
    expect(wrapper.findAll('script, iframe, svg, b, a[href^="javascript"]')).toHaveLength(0)
    // Pictures may exist too, such as the creator icon, so the check is that none carries the
    // handler from the payload, not that there are none.
    expect(wrapper.findAll('img').every((img) => img.attributes('onerror') === undefined)).toBe(true)
  })
})

describe('creator links', () => {
  // `label` is the exact text the link must wrap. For 'ides-nechce' that is the player who
  // refused, not the next drawer, and 'hrac-nekresli' carries no name, so there the whole sentence
  // becomes the link.
  it.each([
    { typ: 'odpoved', item: { user: 'Star', sprava: 'hi' }, label: 'Star' },
    { typ: 'uhadnute', item: { nasleduje: 'Star', i18n: words }, label: 'Star' },
    { typ: 'ides-nechce', item: { nasleduje: 'Jan', nechce: 'Star' }, label: 'Star' },
    { typ: 'nechce-kreslit', item: { nechce: 'Star' }, label: 'Star' },
    { typ: 'teraz-kresli', item: { teraz_kresli: 'Star' }, label: 'Star' },
    { typ: 'hrac-nekresli', item: {}, label: 'The player does not draw (30s), so automat continues' },
  ])('$typ names a creator with a link', async ({ typ, item, label }) => {
    const wrapper = render({ typ, youtuber: true, hracId: 'creator-1', ...item })
    const links = wrapper.findAll('a.youtuber-link')
    expect(links).toHaveLength(1)
    expect(links[0].text()).toBe(label)
    expect(links[0].find('img').attributes('src')).toBe('/images/youtube.svg')
    // Built by hand to keep hold of the event afterwards. It must be cancelable, since
    // `preventDefault` has no effect on other events and `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { cancelable: true })
    links[0].element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // The channel is opened through the function with the creator's `hracId`, in place of the
    // browser following the link.
    expect(openCreatorChannel).toHaveBeenCalledExactlyOnceWith('creator-1')
  })

  // The item has one `hracId` for two names, and it belongs to the player who refused; a link on
  // 'Jan' would lead to the wrong creator.
  it('keeps the next drawer of a refusal as plain text', () => {
    const wrapper = render({
      typ: 'ides-nechce',
      youtuber: true,
      hracId: 'c',
      nasleduje: 'Jan',
      nechce: 'Star',
    })
    expect(wrapper.findAll('a').map((a) => a.text())).toEqual(['Star'])
  })

  it('gives no link without the creator flag', () => {
    // A `hracId` alone is not enough for a link.
    expect(render({ user: 'Eva', hracId: 'c', youtuber: false }).find('a').exists()).toBe(false)
  })
})

describe('feed list', () => {
  it('shows the items newest first and leaves no block for items that show nothing', async () => {
    // The state already holds the newest item first and the list keeps that order without sorting.
    // Item '2' has an unknown kind, so '3' and '1' remain.
    setState(KEY_HRA_ZORVO_CHAT_DATA, [
      { _id: '3', typ: 'odpoved', user: 'A', sprava: 'x' },
      { _id: '2', typ: 'who-knows' },
      { _id: '1', typ: 'komentar', user: 'B', sprava: 'y' },
    ])
    const wrapper = mount(HraSpravy, { props: { width: 340 } })
    expect(wrapper.findAll('.hra-sprava').map((e) => e.attributes('data-id'))).toEqual(['3', '1'])
    expect(wrapper.attributes('style')).toContain('width: 340px')
    // Replaces the whole array after mounting to prove that the list follows the state. Vue
    // batches DOM updates, so the new items can be read only after `nextTick`.
    setState(KEY_HRA_ZORVO_CHAT_DATA, [{ _id: '4', typ: 'restart', oznam: 'now' }])
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.hra-sprava').map((e) => e.attributes('data-id'))).toEqual(['4'])
  })
})

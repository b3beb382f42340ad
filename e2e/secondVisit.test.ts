// Screens visited again in the same page: what a screen follows (the chosen letter, word or report,
// the language, the player, the editor's counter) renews its subscriptions on the tenth visit as on
// the first, checked on the wire and in the pixels where a drawing is shown.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { ADMIN, signedInPage } from './support/accounts'
import { testControl, type TestControl } from './support/control'
import { tapAt } from './support/phone'
import { canvasInk, phoneOf, putPlayer, rowStroke } from './support/players'
import { sentWire, type SentWire } from './support/wire'

/**
 * Taps the tab and then waits for the screen's own element, so the next tap in a test lands on the
 * new screen and not on the one being left.
 */
async function tabTo(page: Page, tab: string, screen: string): Promise<void> {
  await tapAt(page, `#app-footer #${tab}`)
  await expect(page.locator(screen)).toBeVisible()
}

/**
 * Reads the canvas afresh on each call, so `expect.poll` can wait for strokes that are still
 * arriving. The tests compare the figure with 500, which an empty canvas does not reach.
 */
const drawn = async (page: Page) => (await canvasInk(page)).all

async function onPhone(
  browser: Parameters<typeof phoneOf>[0],
  control: TestControl,
  id: string,
  path: string,
) {
  // Filled by the `watch` callback while `phoneOf` is still at work. A recorder attached after
  // `phoneOf` returned would miss what the page sent while loading. The `!` in the return relies
  // on the callback having run by then.
  let wire: SentWire | null = null
  const page = await phoneOf(browser, control, { _id: id, name: `Again ${id}` }, path, {
    watch: (p) => (wire = sentWire(p)),
  })
  return { page, wire: wire! }
}

test('the word list and the word detail follow the letter, the word and the language on every visit', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  const { page, wire } = await onPhone(browser, control, 'p-again-words', '/words')
  const rows = page.locator('.word-row')
  await expect(rows.first()).toContainText('anchor')

  // Each round leaves for the help screen and comes back, so rounds two and three tap letters on a
  // screen that was already left once. Checking the first row after each tap makes the test wait
  // for the new list before it goes on.
  for (let visit = 1; visit <= 3; visit++) {
    await tapAt(page, '.letter[data-znak="C"]')
    await expect(rows.first()).toContainText('cactus')
    await tapAt(page, '.letter[data-znak="D"]')
    await expect(rows.first()).toContainText('dog')
    await tabTo(page, 'btn-help', '#help')
    await tabTo(page, 'btn-slova', '#words')
  }
  // Every letter tapped asked the server once for its words.
  expect(wire.subs('hraZorvoSlova').length).toBeGreaterThanOrEqual(7)

  // `w-ball` and `w-boat` share the letter B, so the last pass changes the word while the letter
  // stays the same as on the visit before.
  for (const [letter, word] of [
    ['A', 'w-apple'],
    ['B', 'w-ball'],
    ['B', 'w-boat'],
  ]) {
    await tapAt(page, `.letter[data-znak="${letter}"]`)
    await tapAt(page, `.word-row[data-id="${word}"]`)
    await expect(page.locator('#wordsDetail #drawing-pad')).toBeVisible()
    await expect.poll(() => drawn(page), { message: `${word} drawn` }).toBeGreaterThan(500)
    // The whole parameter list must equal `[word]`, but it may stand anywhere among the calls so
    // far. No polling is needed, as the ink check above has already waited for the drawing.
    expect(wire.subs('hraSlovaAutomat')).toContainEqual([word])
    await tapAt(page, '#btn-back-slova')
  }

  // A language chosen on the settings screen: the list asks again in it.
  await tabTo(page, 'btn-settings', '#settings')
  await tapAt(page, '.lang-choice[data-lang="sk"]')
  await tabTo(page, 'btn-slova', '#words')
  // Looks for `sk` at any position, so the check does not depend on the order of the parameters.
  // It polls because the screen can be visible before the new call is sent.
  await expect.poll(() => wire.subs('hraZorvoSlova').some((params) => params.includes('sk'))).toBe(true)
  await expect(rows.first()).toBeVisible()

  // The app paused (which drops the connection) and resumed, then another letter: its words come.
  await page.evaluate(() => (window.__zorvo as { pause(): void }).pause())
  await page.evaluate(() => (window.__zorvo as { resume(): void }).resume())
  // The count runs over the whole life of the page: one connection from the load and one after the
  // resume. Waiting for the second keeps the tap on O from coming before the app has reconnected.
  await expect.poll(() => wire.connections()).toBe(2)
  await page.locator('.letter[data-znak="O"]').scrollIntoViewIfNeeded()
  await tapAt(page, '.letter[data-znak="O"]')
  // Filters by text instead of taking the first row, so the word's place in the list does not
  // matter. A row shown twice would fail the count.
  await expect(rows.filter({ hasText: 'ozvena' })).toHaveCount(1)
  await page.close()
})

/** A judged report of `hracId`'s drawing with two strokes; gives its id. */
async function reportOf(control: TestControl, hracId: string, word: string): Promise<string> {
  const at = new Date()
  // The report has to be stored first, because its id goes into each stroke as `zaznamId` and is
  // what ties the drawing to the report.
  const id = await control.put('hraZorvoVulgarneKresby', {
    hrac: { _id: hracId, name: hracId },
    udavac: { _id: 'p-someone', name: 'Someone' },
    kontrola: true,
    opravnene: true,
    ban: false,
    datum: at,
    date: at,
    snaphot: null,
    slovo: { _id: `w-${word}`, slovo: word, i18n: { en: { slovo: word } } },
  })
  // The first pass gives stroke `<id>-0` in row 100 at 0 ms, the second `<id>-1` in row 250 at 100
  // ms. Having the report's id inside the stroke's id keeps the strokes of two reports from
  // overwriting each other.
  for (const [i, y] of [100, 250].entries())
    await control.put('hraZorvoVulgarneKresbyData', { ...rowStroke(`${id}-${i}`, y, i * 100), zaznamId: id })
  return id
}

test('the violations and every reported drawing follow the report and the player on every visit', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  // Both reports are filed against the id the phone's player is given below, so they belong to the
  // same list, and they exist before the page opens.
  const reports = [
    await reportOf(control, 'p-again-mod', 'cat'),
    await reportOf(control, 'p-again-mod', 'dog'),
  ]
  const { page, wire } = await onPhone(browser, control, 'p-again-mod', '/porusenia')

  // The order is first, second, first, second: each visit shows a different report from the one
  // before, and the last two passes return to reports already seen.
  for (const id of [...reports, ...reports]) {
    await tapAt(page, `.porusenie-row[data-id="${id}"]`)
    await expect(page.locator('#drawing-pad')).toBeVisible()
    await expect.poll(() => drawn(page), { message: `report ${id} drawn` }).toBeGreaterThan(500)
    // Only the latest call counts. On the third pass the last call was for the second report, so a
    // screen that did not ask again for the first one would fail here.
    expect(wire.subs('vulgarnaKresbaData').at(-1)).toEqual([id])
    await tapAt(page, '#btn-back-porusenia')
    await expect(page.locator('#porusenia')).toBeVisible()
  }
  // The first report's strokes are no longer asked for once another report is shown.
  expect(wire.ended('vulgarnaKresbaData', [reports[0]])).toBe(true)
  // The replay has a footer bar, empty.
  await tapAt(page, `.porusenie-row[data-id="${reports[0]}"]`)
  await expect(page.locator('#app-footer')).toBeVisible()
  await expect(page.locator('#app-footer .footer-tab')).toHaveCount(0)
  await tapAt(page, '#btn-back-porusenia')

  // The server gives the device a new player: the lists follow the new id.
  await control.remove('hraZorvoHrac', 'p-again-mod')
  // The device stays `dev-p-again-mod` and the name stays the same; only the `_id` is new. The old
  // document is removed first, so the device does not belong to two players at once.
  await putPlayer(control, 'dev-p-again-mod', { _id: 'p-again-mod-2', name: 'Again p-again-mod' })
  await expect.poll(() => wire.subs('vulgareKresbyHraca').at(-1)).toEqual(['p-again-mod-2'])
  await expect.poll(() => wire.subs('vulgareOdpovedeHraca').at(-1)).toEqual(['p-again-mod-2'])
  await page.close()
})

test('the room selection and the private room editor renew their subscriptions on every visit', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  const { page, wire } = await onPhone(browser, control, 'p-again-room', '/chat')
  await expect(page.locator('#chat')).toBeVisible()

  // Each time the editor is drawn it raises its counter, and the room's subscription follows it.
  const counter = () =>
    Math.max(
      -1,
      ...wire
        .subs('myChat')
        .filter((p) => p.length === 3)
        .map((p) => p[2] as number),
    )
  // `myChat` is sent with three parameters by the editor and with two by the room selection, so
  // `counter` looks only at the longer calls. With none sent yet it gives -1, and even a counter
  // starting at 0 would then count as a rise.
  for (let visit = 1; visit <= 3; visit++) {
    // Read before the editor opens. The check asks only for a higher number, so it holds however
    // many times the editor is drawn in one visit.
    const before = counter()
    await tapAt(page, '#moj-chat')
    await expect(page.locator('#chat-name')).toBeVisible()
    await expect.poll(counter, { message: `visit ${visit}` }).toBeGreaterThan(before)
    await tapAt(page, '#btn-back-chat')
    await expect(page.locator('#chat')).toBeVisible()
  }

  // The server gives the device a new player: the room selection follows it.
  await control.remove('hraZorvoHrac', 'p-again-room')
  await putPlayer(control, 'dev-p-again-room', { _id: 'p-again-room-2', name: 'Again p-again-room' })
  // The new id must appear in the two-parameter form, the room selection's own. A call from the
  // editor with the same id would not satisfy this.
  await expect
    .poll(() => wire.subs('myChat').some((p) => p.length === 2 && p[0] === 'p-again-room-2'))
    .toBe(true)
  await page.close()
})

test('the score board stays live on a later visit', async ({ browser, request }) => {
  const control = testControl(request)
  const { page, wire } = await onPhone(browser, control, 'p-again-skore', '/skore')
  await expect(page.locator('#skore')).toBeVisible()
  await tabTo(page, 'btn-help', '#help')
  await tabTo(page, 'btn-skore', '#skore')
  // Stored only after the second visit has begun, so the row can reach the open page only as a
  // live change. The high score is meant to put the player among those shown.
  await putPlayer(control, 'dev-p-again-top', { _id: 'p-again-top', name: 'Topscorer', skore: 999_999 })
  await expect(page.locator('#skore')).toContainText('Topscorer')
  // Unlike the lists above, the score board must not ask again: leaving and returning still makes
  // one subscription in all, and that one has to go on delivering changes.
  expect(wire.subs('skore')).toHaveLength(1)
  await page.close()
})

test('the administration pages follow the chosen word and the players on every visit', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  const page = await signedInPage(browser, baseURL!, ADMIN)
  // Attached before `goto`, since Playwright reports a socket only to listeners that exist when it
  // opens.
  const wire = sentWire(page)
  await page.goto('/spravca/admin')
  await expect(page.locator('#spravcaAdmin')).toBeVisible()

  for (const word of ['w-apple', 'w-ball', 'w-boat']) {
    await page.locator('#btn-automat').click()
    await page.locator('#slovo').fill(word)
    await page.locator('#btn-nahlad').click()
    await expect.poll(() => wire.subs('adminHraSlovaAutomat').at(-1)).toEqual([word])
    await expect.poll(() => drawn(page), { message: `${word} shown` }).toBeGreaterThan(500)
    await page.locator('#btn-admin').click()
    await expect(page.locator('#spravcaAdmin')).toBeVisible()
  }
  // The time in the name keeps a row left by an earlier run from being matched, so the count of
  // one below can only mean this player.
  const name = `Newcomer ${Date.now()}`
  await putPlayer(control, 'dev-p-again-admin', {
    _id: 'p-again-admin',
    name,
    pritomny: true,
    cas: new Date(),
  })
  await expect(
    page.locator('.room[data-id="hlavny"] .players-table tbody tr', { hasText: name }),
  ).toHaveCount(1)
  await page.context().close()
})

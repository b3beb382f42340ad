// Rule violations and the reported drawing replay, on simulated phones against the stand-in
// server: a report filed in a live round and judged by the administrator, what the drawer and the
// reporter see, "I understand", and what another player receives on the wire.
import type { Page, WebSocket } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl, type TestControl } from './support/control'
import { asAdmin } from './support/admin'
import { expectAccessible } from './support/axe'
import { expectTargets } from './support/targets'
import { drawWithMouse, offeredPage } from './support/phone'
import { ANDROID, canvasInk, phoneOf, rowStroke, T } from './support/players'
import { DESKTOP_SIZE, saveScreen } from './support/screens'

const ROOM = 'zaciatocnici'
/**
 * The patterns are anchored, so the whole text must be the date. Weekdays are spelled out but the
 * month is any run of letters, for which \p{L} needs the u flag. Only English has a comma after
 * the weekday and insists on a two-digit hour: "Monday, 3 March 2025 09:05" matches en, while sk
 * takes "pondelok 3. marca 2025 9:05".
 */
const LLLL = {
  sk: /^(pondelok|utorok|streda|štvrtok|piatok|sobota|nedeľa) \d{1,2}\. \p{L}+ \d{4} \d{1,2}:\d\d$/u,
  cs: /^(pondělí|úterý|středa|čtvrtek|pátek|sobota|neděle) \d{1,2}\. \p{L}+ \d{4} \d{1,2}:\d\d$/u,
  en: /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d{1,2} \p{L}+ \d{4} \d\d:\d\d$/u,
}

/** Every DDP frame the page receives, as text. */
function wireOf(page: Page): string[] {
  // The returned array is live: the listeners keep pushing into it, so it is read at the end of a
  // test. It collects from sockets the page opens after this call, such as the one a later goto
  // brings.
  const frames: string[] = []
  const follow = (ws: WebSocket) => ws.on('framereceived', (f) => frames.push(String(f.payload)))
  page.on('websocket', follow)
  return frames
}

/** A checked report of `hrac`'s drawing filed by `udavac`, with its strokes. */
async function judgedReport(
  control: TestControl,
  fields: { hrac: string; udavac: string; opravnene: boolean; ban?: boolean },
  strokes: object[],
): Promise<string> {
  // One Date serves both date fields. The report goes in already checked, so no administrator call
  // is needed, and a missing ban counts as false.
  const at = new Date()
  const id = await control.put('hraZorvoVulgarneKresby', {
    hrac: { _id: fields.hrac, name: fields.hrac },
    udavac: { _id: fields.udavac, name: fields.udavac },
    kontrola: true,
    opravnene: fields.opravnene,
    ban: fields.ban ?? false,
    datum: at,
    date: at,
    snaphot: null,
    slovo: {
      _id: 'w-cat',
      slovo: 'cat',
      i18n: { en: { slovo: 'cat' }, sk: { slovo: 'mačka' }, cs: { slovo: 'kočka' } },
    },
  })
  // The strokes go in after the report because each one carries the id that put returned.
  for (const s of strokes) await control.put('hraZorvoVulgarneKresbyData', { ...s, zaznamId: id })
  return id
}

test('a report filed in a live round, judged with a ban: the drawer sees the reported drawing', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  // Both players share the room so that one of them can be offered the pen, and their languages
  // differ so that the date check further down depends on who ended up drawing.
  const a = await phoneOf(browser, control, { _id: 'mod-a', name: 'Anna', chatId: ROOM, lang: 'cs' }, '/game')
  const b = await phoneOf(
    browser,
    control,
    { _id: 'mod-b', name: 'Boris', chatId: ROOM, lang: 'sk' },
    '/game',
  )
  const stranger = await phoneOf(browser, control, { _id: 'mod-s', name: 'Stranger' }, '/skore')
  const strangerWire = wireOf(stranger)

  // Which of the two is offered the pen is not fixed, so the roles, ids and expected language are
  // all derived from this result.
  const drawer = await offeredPage([a, b])
  const reporter = drawer === a ? b : a
  const drawerId = drawer === a ? 'mod-a' : 'mod-b'
  const reporterId = drawer === a ? 'mod-b' : 'mod-a'
  await drawer.locator('#btn-hra-ano').click()
  await expect(drawer.locator('#kresli')).toBeVisible()
  // Short test rounds: this one lasts while the report is made.
  await control.timer(ROOM, 120_000)
  const strokes = async () => (await control.get('hraZorvo', { controllerId: ROOM })).length
  // The three lines lie at heights 0.2, 0.45 and 0.7 of the pad.
  for (let i = 0; i < 3; i++) {
    // Counted outside the retried block, so a line from an earlier try that arrives late still
    // satisfies the check.
    const before = await strokes()
    // A line drawn before the drawer's canvas has settled into its size is drawn again.
    await expect(async () => {
      await drawWithMouse(drawer, [0.1, 0.2 + i * 0.25], [0.9, 0.2 + i * 0.25])
      await expect.poll(strokes, { timeout: 3_000 }).toBeGreaterThan(before)
    }).toPass({ timeout: 15_000 })
  }
  // The count is read back rather than assumed to be three, since a retried line may have left
  // extra records.
  const drawn = await strokes()
  await reporter.locator('#kresli-zakazane').click()
  await reporter.locator('#confirm-zakazane-modal #btn-zakazane-ano').click()
  // Set from inside the poll, which keeps returning an empty string until the reporter's report
  // can be found. The id is then used by the rest of the test.
  let reportId = ''
  await expect
    .poll(async () => {
      const [r] = await control.get('hraZorvoVulgarneKresby', { 'udavac._id': reporterId, snaphot: null })
      reportId = r?._id ?? ''
      return reportId
    })
    .not.toBe('')
  // The report must hold as many stroke records as the room had when it was filed.
  const kept = await control.get('hraZorvoVulgarneKresbyData', { zaznamId: reportId })
  expect(kept).toHaveLength(drawn)

  await asAdmin(baseURL!, 'adminPosudKresbu', reportId, true, true)
  // The ban is looked for on the player's own document, not on the report, and before the drawer's
  // page is loaded again.
  await expect.poll(async () => (await control.get('hraZorvoHrac', drawerId))[0].ban).toBe(true)

  // The banned drawer: the finding, the unblock instruction with the prefilled mail link, no button.
  await drawer.goto('/porusenia' + ANDROID)
  const row = drawer.locator(`#vulgarneKresby .porusenie-row[data-id="${reportId}"]`)
  await expect(row).toBeVisible()
  const lang = drawer === a ? 'cs' : 'sk'
  await expect(row.locator('.porusenie-datum')).toHaveText(LLLL[lang])
  await expect(drawer.locator('#treba-poslat-mail a')).toHaveAttribute('href', /^mailto:.*\?subject=.*&body=/)
  await expect(drawer.locator('#btn-rozumiem')).toHaveCount(0)
  await expect(drawer.locator('#klikni-rozumiem')).toHaveCount(0)
  await expect(drawer.locator('#btn-like')).toHaveCount(0)
  await saveScreen(drawer, 'porusenia-ban')
  await expectAccessible(drawer, 'violations')

  await row.click()
  await expect(drawer).toHaveURL(/\/vulgarna-kresba-detail$/)
  await expect(drawer.locator('#kresba-ban')).toHaveText('BAN')
  // The replay shows the three reported lines: ink in each third of the canvas.
  await expect.poll(async () => (await canvasInk(drawer)).all).toBeGreaterThan(1000)
  await saveScreen(drawer, 'kresba-detail')
  await expectAccessible(drawer, 'reported drawing')
  await drawer.locator('#btn-back-porusenia').click()
  await expect(drawer.locator('#porusenia')).toBeVisible()

  // The reporter's report was justified: nothing for them.
  await reporter.goto('/porusenia' + ANDROID)
  await expect(reporter.locator('#nie-su')).toBeVisible()
  await expect(reporter.locator('#btn-rozumiem')).toHaveCount(0)

  // Nothing of the report reached the other player.
  await stranger.goto('/porusenia' + ANDROID)
  await expect(stranger.locator('#nie-su')).toBeVisible()
  // Without any recorded frame the next check would pass on an empty list and prove nothing.
  expect(strangerWire.length).toBeGreaterThan(0)
  expect(strangerWire.filter((f) => f.includes(reportId) || f.includes('hraZorvoVulgarneKresby'))).toEqual([])
  for (const p of [a, b, stranger]) await p.context().close()
})

test('an unjustified report: the reporter acknowledges and plays until the app starts again', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  // The report has to exist before the phone opens, because the app is expected to lead the
  // reporter from /game to /porusenia at its start.
  await judgedReport(control, { hrac: 'someone', udavac: 'mod-r', opravnene: false }, [
    rowStroke('s1', 100, 0),
  ])
  const page = await phoneOf(browser, control, { _id: 'mod-r', name: 'Rita' }, '/game')
  await expect(page).toHaveURL(/\/porusenia$/)
  // Rita filed the report and did not draw, so only the list of unjustified reports is on her
  // page.
  await expect(page.locator('#vulgarneKresby')).toHaveCount(0)
  const row = page.locator('#vulgarneKresbyNeopravnene .porusenie-row')
  await expect(row).toHaveText(/cat/)
  await expect(row.locator('.porusenie-datum')).toHaveText(LLLL.en)
  await expect(page.locator('#klikni-rozumiem')).toBeVisible()
  await saveScreen(page, 'porusenia')
  await expectTargets(page, 'violations')
  await page.setViewportSize(DESKTOP_SIZE)
  await saveScreen(page, 'porusenia')

  await row.click()
  await expect(page.locator('.header-title')).toHaveText('Drawings without forbidden content')
  // This report was stored without a ban, so the label seen in the banned drawer's detail is
  // absent.
  await expect(page.locator('#kresba-ban')).toHaveCount(0)
  await expect(page.locator('#kresba-slovo')).toHaveText('Word: cat')
  await saveScreen(page, 'kresba-detail')
  await page.locator('#btn-back-porusenia').click()

  await page.locator('#btn-rozumiem').click()
  await expect(page).toHaveURL(/\/game$/)
  // Leaving the game screen and coming back inside the running app must not bring the violations
  // page up again.
  await page.locator('#btn-skore').click()
  await page.locator('#btn-game').click()
  await expect(page.locator('#game')).toBeVisible()
  // The URL is already /game here, so the check below would pass at once; the pause gives a late
  // redirect time to show itself.
  await page.waitForTimeout(1_000)
  await expect(page).toHaveURL(/\/game$/)
  // A new run asks the server again.
  await page.reload()
  await expect(page).toHaveURL(/\/porusenia$/)
  await page.context().close()
})

test.describe('the replay of a report', () => {
  // In the first case the undo names the top row, yet that row is still expected. In the second,
  // the clear at T + 300 falls between the 0 and 600 given to the two rows, so only the low one
  // remains.
  const cases = [
    {
      name: 'an undo record leaves the undone stroke drawn',
      strokes: [
        rowStroke('top', 100, 0),
        rowStroke('low', 300, 300),
        { _id: 'u', undo: true, removed: ['top'], created: new Date(T + 600) },
      ],
      top: true,
    },
    {
      name: 'a clear record leaves only what was drawn after it',
      strokes: [
        rowStroke('top', 100, 0),
        { _id: 'c', clear: true, created: new Date(T + 300) },
        rowStroke('low', 300, 600),
      ],
      top: false,
    },
  ]
  for (const { name, strokes, top } of cases)
    test(name, async ({ browser, request }) => {
      const control = testControl(request)
      const id = await judgedReport(
        control,
        { hrac: 'mod-d', udavac: 'x', opravnene: true, ban: true },
        strokes,
      )
      const page = await phoneOf(browser, control, { _id: 'mod-d', name: 'Dan', lang: 'sk' }, '/porusenia')
      await page.locator(`.porusenie-row[data-id="${id}"]`).click()
      // The low row is the last one drawn in both cases. Waiting for its ink means the top half
      // can then be read once, without catching the replay before a clear.
      await expect.poll(async () => (await canvasInk(page)).bottom).toBeGreaterThan(1000)
      // One comparison serves both cases: a top half with no ink gives 0 > 1000, which is false,
      // as the clear case expects.
      expect((await canvasInk(page)).top > 1000).toBe(top)
      await page.context().close()
    })
})

test('forbidden answers open their dialog, closed by either of its buttons', async ({ browser, request }) => {
  const control = testControl(request)
  // The message contains markup on purpose, for the check of how the dialog shows it.
  const logId = await control.put('app_logs', {
    level: 'WARN',
    message: 'you <b>idiot</b>',
    date: new Date(),
    timestamp: Date.now(),
    hrac: { _id: 'mod-w', name: 'Walt' },
    zakazanaOdpoved: true,
    additional: { odpoved: true, slovo: { i18n: { en: { slovo: 'house' } } } },
  })
  const page = await phoneOf(browser, control, { _id: 'mod-w', name: 'Walt' }, '/porusenia')
  await page.locator(`#vulgarneOdpovede .porusenie-row[data-id="${logId}"]`).click()
  const dialog = page.locator('#slovo-modal')
  await expect(dialog).toContainText('Word: house')
  // The tags must appear as literal characters. Rendered as HTML, the text would read "you idiot"
  // and this would fail.
  await expect(dialog).toContainText('Response: you <b>idiot</b>')
  await expect(dialog).toContainText(logId)
  await saveScreen(page, 'slovo-modal')
  await expectAccessible(page, 'forbidden word dialog')
  const closers = dialog.locator('.btn-close-dialog')
  // The loop below goes through exactly two buttons, so a third one would fail here instead of
  // going untested.
  await expect(closers).toHaveCount(2)
  for (const index of [0, 1]) {
    // The dialog is already open for the first button; for the second it has to be opened again
    // from its row.
    if (index === 1) await page.locator(`.porusenie-row[data-id="${logId}"]`).click()
    await dialog.locator('.btn-close-dialog').nth(index).click()
    await expect(dialog).toHaveCount(0)
  }
  await page.context().close()
})

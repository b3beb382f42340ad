// Three players in one room with the offers a server may announce: the drawer choosing the word, and
// the guessers' vote to skip a drawing. Each player plays in another language; refused calls are
// made on a second connection that shows the player's device, as the app's own connection does.
import type { Page } from '@playwright/test'
import { announce, expect, test } from './support/test'
import { testControl, type TestControl } from './support/control'
import { phoneOf } from './support/players'
import { offeredPage, tapAt } from './support/phone'
import { DESKTOP_SIZE, saveScreen } from './support/screens'
import { RawDdp } from '../server/testing/rawDdp'
import { APP_INFO } from '../server/testing/harness'

/**
 * Plays whole rounds with three browser players and, beside them, one raw DDP connection per
 * player. The pages show what each player is offered, while the raw connections send calls that
 * the screen does not allow at that moment, to see the server refuse them. The control client
 * switches the offers on, reads stored records and ends phases without waiting for the clock.
 * Steps within a test build on each other: the pen passes from Ann to Boris to Cyril, and a round
 * must end before the next player can take it.
 */
const ROOM = 'deti'
/**
 * The order matters: the same index picks the player here, the page and the raw connection, so 1
 * is Boris in all three.
 */
const PLAYERS = [
  { _id: 'of-en', name: 'Ann', lang: 'en' },
  { _id: 'of-sk', name: 'Boris', lang: 'sk' },
  { _id: 'of-cs', name: 'Cyril', lang: 'cs' },
] as const

/** A DDP connection that may act for the player, as the player's own app. */
async function asPlayer(baseURL: string, pid: string): Promise<RawDdp> {
  // Only the leading `http` is replaced, so `https` turns into `wss`.
  const ddp = await RawDdp.connect(baseURL.replace(/^http/, 'ws') + '/websocket')
  // Comes before any call, because this subscription is what shows the server the device,
  // `dev-of-en` for Ann.
  await ddp.subscribe('hrac', `dev-${pid}`, false, APP_INFO)
  return ddp
}

/** The three players on the game screen, joined in order, so that the first is offered the pen. */
async function threePlayers(browser: import('@playwright/test').Browser, control: TestControl) {
  const pages: Page[] = []
  for (const p of PLAYERS) {
    // Opened one after another and not in parallel, since the order of joining decides who is
    // offered the pen first.
    pages.push(await phoneOf(browser, control, { ...p, chatId: ROOM }, '/game'))
    await expect(pages.at(-1)!.locator('#game')).toBeVisible()
    // A visible game screen does not prove that the server has counted the player in, so the
    // stored record is polled before the next one joins. While there is no record the value is
    // undefined and polling goes on.
    await expect
      .poll(async () => (await control.get('hraZorvoHrac', p._id))[0]?.aktivny, { timeout: 15_000 })
      .toBe(true)
  }
  return pages
}

const feedText = (page: Page) => page.locator('.feed').innerText()

test('the drawer picks one of the words offered, or gets one when the time runs out', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000)
  const control = testControl(request)
  // Announced before anybody joins, so that the first pen taken already leads to a choice of
  // words.
  await announce(control, { pickWord: { choices: 3, seconds: 10 } })
  const pages = await threePlayers(browser, control)
  const ddp = await Promise.all(PLAYERS.map((p) => asPlayer(baseURL!, p._id)))

  /** The player takes the offered pen; answers the words of the choice as shown. */
  async function takesPen(i: number, title: string): Promise<{ id: string; text: string }[]> {
    const page = pages[i]
    // Compares page objects, so it fails if the pen was offered to anyone but the player at index
    // `i`.
    expect(await offeredPage(pages)).toBe(page)
    await tapAt(page, '#btn-hra-ano')
    const dialog = page.locator('#vyber-slova-modal')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('#vyber-slova-modal-title')).toHaveText(title)
    await expect(dialog.locator('.vyber-slovo')).toHaveCount(3)
    expect(await control.phase(ROOM)).toBe('choosing')
    // Nobody else is asked.
    for (const other of pages.filter((p) => p !== page))
      await expect(other.locator('#vyber-slova-modal')).toHaveCount(0)
    // The words keep the order shown in the dialog; later steps rely on this when they take index
    // 0 as the first word offered.
    return dialog
      .locator('.vyber-slovo')
      .evaluateAll((els) =>
        els.map((el) => ({ id: el.getAttribute('data-slovo')!, text: el.textContent!.trim() })),
      )
  }

  await test.step('Ann chooses the second word; a choice of a word not offered is refused', async () => {
    const words = await takesPen(0, 'Choose your word')
    // A set drops repeated ids, so a size of 3 means three different words.
    expect(new Set(words.map((w) => w.id)).size).toBe(3)
    const stored = await control.get('hraZorvoSlova', { _id: { $in: words.map((w) => w.id) } })
    // Ann plays at level 2: the words are of her level, shown in English.
    expect(stored.map((w) => w.level)).toEqual([2, 2, 2])
    // The query by `$in` does not promise the order of the ids asked for, so both lists are sorted
    // before comparing.
    expect(words.map((w) => w.text).sort()).toEqual(stored.map((w) => w.slovo).sort())
    await saveScreen(pages[0], 'word-choice-en')

    expect(await ddp[0].call('zorvoVyberSlovo', PLAYERS[0]._id, 'w-not-offered')).toBeUndefined()
    // The word is a valid one here, but the caller is not the player choosing.
    expect(await ddp[1].call('zorvoVyberSlovo', PLAYERS[1]._id, words[0].id)).toBeUndefined()
    // The dialog still being open shows that neither refused call used up Ann's choice.
    await expect(pages[0].locator('#vyber-slova-modal')).toBeVisible()

    await tapAt(pages[0], `.vyber-slovo[data-slovo="${words[1].id}"]`)
    await expect(pages[0].locator('#vyber-slova-modal')).toHaveCount(0)
    await expect(pages[0].locator('#kresli-slovo')).toHaveText(words[1].text)
    expect((await control.get('hraZorvoController', ROOM))[0].slovoId).toBe(words[1].id)
    // This word was among those offered, yet it comes too late: the choice was settled by the tap.
    expect(await ddp[0].call('zorvoVyberSlovo', PLAYERS[0]._id, words[0].id)).toBeUndefined()

    // "Change word" still gives another word.
    await pages[0].locator('#zmen-slovo').click()
    await expect(pages[0].locator('#kresli-slovo')).not.toHaveText(words[1].text)
    // Ends Ann's drawing, which frees the pen for Boris.
    await control.endRound(ROOM)
  })

  await test.step('Boris lets the time run out and draws the first word offered', async () => {
    const words = await takesPen(1, 'Vyber si slovo')
    await expect(pages[1].locator('#vyber-slova-modal')).toContainText('Ktoré slovo nakreslíš?')
    await saveScreen(pages[1], 'word-choice-sk')
    // The room is still choosing, so this ends the time for the choice and not a drawing; the call
    // at the end of this step ends the drawing itself.
    await control.endRound(ROOM)
    await expect(pages[1].locator('#vyber-slova-modal')).toHaveCount(0)
    await expect(pages[1].locator('#kresli-slovo')).toHaveText(words[0].text)
    await control.endRound(ROOM)
  })

  await test.step('Cyril chooses in Czech', async () => {
    const words = await takesPen(2, 'Vyber si slovo')
    await expect(pages[2].locator('#vyber-slova-modal')).toContainText('Které slovo nakreslíš?')
    // Takes the third word; with the second in Ann's step and the first in Boris's, each position
    // has been drawn once.
    await tapAt(pages[2], `.vyber-slovo[data-slovo="${words[2].id}"]`)
    await expect(pages[2].locator('#kresli-slovo')).toHaveText(words[2].text)
  })
  for (const c of ddp) c.close()
})

test('guessers vote a drawing away; the drawer cannot vote and nobody votes twice', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  const pages = await threePlayers(browser, control)
  const [ann, boris, cyril] = pages
  const ddp = await Promise.all(PLAYERS.map((p) => asPlayer(baseURL!, p._id)))
  expect(await offeredPage(pages)).toBe(ann)
  await tapAt(ann, '#btn-hra-ano')
  // The choice of words was not announced in this test, so accepting the pen leads straight to
  // drawing.
  await expect(ann.locator('#kresli')).toBeVisible()
  // Gives the round as long as the whole test may take, so that the votes end it and not the
  // clock.
  await control.timer(ROOM, 120_000)

  await test.step('without the offer nobody may vote', async () => {
    // Waits until Boris sees Ann drawing; before that, the missing button on the next line would
    // prove nothing.
    await expect(boris.locator('#zorvo-kresli-meno')).toContainText('Ann')
    await expect(boris.locator('#preskocit-kresbu')).toHaveCount(0)
    expect(await ddp[1].call('zorvoPreskocKresbu', PLAYERS[1]._id)).toBe(false)
  })

  // Announced in the middle of a round: the open pages have to pick it up without a reload.
  await announce(control, { voteSkip: {} })

  await test.step('the guessers get the vote, the drawer does not', async () => {
    for (const [page, label] of [
      [boris, 'Hlasovať za preskočenie kresby'],
      [cyril, 'Hlasovat pro přeskočení kresby'],
    ] as const) {
      await expect(page.locator('#preskocit-kresbu')).toBeVisible()
      await expect(page.locator('#preskocit-kresbu')).toHaveAttribute('aria-label', label)
    }
    await expect(ann.locator('#preskocit-kresbu')).toHaveCount(0)
    // The drawer lacks the button, and the server refuses the call as well.
    expect(await ddp[0].call('zorvoPreskocKresbu', PLAYERS[0]._id)).toBe(false)
    await saveScreen(boris, 'vote-skip-sk')
    // With room beside the canvas the vote says what it does.
    await cyril.setViewportSize(DESKTOP_SIZE)
    await expect(cyril.locator('#preskocit-kresbu')).toHaveText('Přeskočit')
    await saveScreen(cyril, 'vote-skip-cs')
  })

  await test.step('one vote of two is not enough, and a second one is refused', async () => {
    await tapAt(boris, '#preskocit-kresbu')
    // Waiting for the disabled button makes sure that the first vote has gone out, so the raw call
    // below is really a second one.
    await expect(boris.locator('#preskocit-kresbu')).toBeDisabled()
    await expect(boris.locator('#preskocit-kresbu')).toHaveAttribute('aria-label', 'Hlasoval(a) si')
    expect(await ddp[1].call('zorvoPreskocKresbu', PLAYERS[1]._id)).toBe(false)
    // The total is 2 for three players, because the drawer is not counted. Each page words the
    // same vote in its own language.
    for (const [page, text] of [
      [ann, 'Boris votes to skip the drawing (1/2)'],
      [boris, 'Boris hlasuje za preskočenie kresby (1/2)'],
      [cyril, 'Boris hlasuje pro přeskočení kresby (1/2)'],
    ] as const)
      await expect.poll(() => feedText(page)).toContain(text)
    expect(await control.phase(ROOM)).toBe('drawing')
    await saveScreen(boris, 'vote-skip-voted-sk')
  })

  await test.step('the second vote ends the round as skipped', async () => {
    // Read before the deciding vote, while the controller still holds this round's word, to
    // compare with the word revealed afterwards.
    const [{ slovo }] = await control.get('hraZorvoController', ROOM)
    await tapAt(cyril, '#preskocit-kresbu')
    for (const [page, text] of [
      [ann, 'Ann: the players voted to skip the drawing'],
      [boris, 'Ann: hráči hlasovaním preskočili kresbu'],
      [cyril, 'Ann: hráči hlasováním přeskočili kresbu'],
    ] as const)
      await expect.poll(() => feedText(page)).toContain(text)
    await expect.poll(() => feedText(ann)).toContain(`It was word: ${String(slovo)}`)
    await expect(ann.locator('#kresli')).toHaveCount(0)
    // A skipped round passes the pen on in the order of joining, just like one that ended
    // normally.
    expect(await offeredPage(pages)).toBe(boris)
    await expect(cyril.locator('#preskocit-kresbu')).toHaveCount(0)
    await saveScreen(cyril, 'vote-skip-skipped-cs')
  })
  for (const c of ddp) c.close()
})

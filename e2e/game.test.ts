// Playing on simulated phones against the stand-in server: two players in one room take the pen,
// draw, guess and report; a lone player watches the automat's round and lets the offer run out.
import { expect, test } from './support/test'
import { testControl } from './support/control'
import {
  drawWithMouse,
  drawWithTouch,
  inkOf,
  offeredPage,
  phone,
  registerInRoom,
  playerNamed,
  typeOnGameKeyboard,
  uniqueName,
} from './support/phone'

/**
 * The folder can be set from the environment; otherwise the pictures land among the test results.
 */
const SHOTS = process.env.GAME_SHOTS_DIR ?? 'test-results/game-shots'

test('two phones in one room: the pen offer, drawing, guessing, the tools and the report', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000)
  const room = 'deti'
  const a = await phone(browser, { width: 360, height: 640 })
  const b = await phone(browser, { width: 1280, height: 800 })
  await registerInRoom(a, uniqueName('Ada'), room)
  await registerInRoom(b, uniqueName('Bob'), room)

  // Either phone may be offered the pen first, so the roles are settled here and the steps below
  // speak of drawer and guesser, not of a and b.
  const drawer = await offeredPage([a, b])
  // Taken once the offer has been found, so it is a little late if anything, and the wait reckoned
  // from it later errs on the long side.
  const firstOffer = Date.now()
  const guesser = drawer === a ? b : a

  await test.step('the offer counts down from 10', async () => {
    const question = drawer.locator('#confirm-hraj-otazka')
    await expect(question).toContainText('Would you like to draw?')
    const seen = new Set<number>()
    await expect
      .poll(
        async () => {
          // Text without a number gives Number(undefined), which is NaN, and is left out. The poll
          // ends as soon as two different values have been seen, for instance 10 and 9.
          const n = Number(/(\d+) seconds/.exec((await question.textContent()) ?? '')?.[1])
          if (Number.isFinite(n)) seen.add(n)
          return seen.size >= 2
        },
        { timeout: 5_000, intervals: [200] },
      )
      .toBe(true)
    // A Set keeps the order of insertion, so the first two entries are the first two values shown,
    // and the second has to be exactly one lower.
    const values = [...seen]
    expect(values[0]).toBeLessThanOrEqual(10)
    expect(values[1]).toBe(values[0] - 1)
    await drawer.locator('#btn-hra-ano').click()
    await expect(drawer.locator('#confirm-hraj-modal')).toHaveCount(0)
  })

  await test.step('the drawer gets the tools and the word; the other player the hint panel', async () => {
    await expect(drawer.locator('#kresli')).toBeVisible()
    await expect(drawer.locator('#kresli-slovo')).not.toHaveText('')
    await expect(drawer.locator('.zorvo-farba.active')).toHaveAttribute('data-farba', '#000')
    await expect(guesser.locator('#zorvo')).toBeVisible()
    await expect(guesser.locator('#zorvo-kresli-meno')).not.toHaveText('')
    await expect(guesser.locator('#zorvo-slovo .letter:not(.end)')).not.toHaveCount(0)
  })

  await test.step('mouse and touch strokes appear on the other canvas', async () => {
    await drawer.locator('.zorvo-farba[data-farba="#ff0000"]').click()
    await drawer.locator('#plus-hrubka').click()
    await drawer.locator('#plus-hrubka').click()
    await expect(drawer.locator('#hrubka-vzor')).toHaveAttribute('data-hrubka', '10')
    await drawWithMouse(drawer, [0.2, 0.2], [0.8, 0.3])
    await expect.poll(() => inkOf(guesser, [255, 0, 0]), { timeout: 10_000 }).toBeGreaterThan(200)
    // All ink, whatever its colour. The touch stroke runs in a lower part of the board than the
    // mouse stroke, so the total has to grow if the first one is kept.
    const afterMouse = await inkOf(guesser)
    await drawer.locator('.zorvo-farba[data-farba="#0000CD"]').click()
    await drawWithTouch(drawer, [0.2, 0.7], [0.8, 0.8])
    // 0, 0, 205 is the #0000CD of the swatch picked above.
    await expect.poll(() => inkOf(guesser, [0, 0, 205]), { timeout: 10_000 }).toBeGreaterThan(200)
    expect(await inkOf(guesser)).toBeGreaterThan(afterMouse)
  })

  await test.step('screenshots while drawing and while guessing', async () => {
    for (const { size, drawing, guessing, align } of [
      { size: { width: 360, height: 640 }, drawing: 330, guessing: 330, align: 'center' },
      // in landscape the drawer's canvas leaves room for the tools, the watcher's for the hint bar,
      // both within the 694 px the app bar and the tab bar leave of the page
      { size: { width: 1280, height: 800 }, drawing: 598, guessing: 606, align: 'left' },
    ]) {
      // Both phones take the same size in each pass, although they began with different ones, so
      // each layout is seen from both roles.
      await drawer.setViewportSize(size)
      await guesser.setViewportSize(size)
      // Checks the width attribute, the canvas's own pixel count, which can differ from the size
      // that styles give it.
      await expect(drawer.locator('#drawing-pad')).toHaveAttribute('width', String(drawing))
      await expect(guesser.locator('#drawing-pad')).toHaveAttribute('width', String(guessing))
      await expect(guesser.locator('#game-desktop')).toHaveClass(new RegExp(align))
      // resizing empties the canvas; the picture is drawn again 200 ms after the new size
      await expect.poll(() => inkOf(guesser, [255, 0, 0])).toBeGreaterThan(50)
      await expect.poll(() => inkOf(drawer, [255, 0, 0])).toBeGreaterThan(50)
      await drawer.screenshot({ path: `${SHOTS}/drawing-${size.width}x${size.height}.png` })
      await guesser.screenshot({ path: `${SHOTS}/guessing-${size.width}x${size.height}.png` })
    }
  })

  await test.step('undo and clear on the drawer change the other canvas', async () => {
    // The blue touch stroke was the last one, so undo takes that and leaves the red. Clearing
    // afterwards has to empty the board down to the last pixel.
    await drawer.locator('#zorvo-undo').click()
    await expect.poll(() => inkOf(guesser, [0, 0, 205]), { timeout: 10_000 }).toBeLessThan(200)
    await drawer.locator('#zorvo-vymaz').click()
    await expect.poll(() => inkOf(guesser), { timeout: 10_000 }).toBe(0)
  })

  await test.step('changing the word shows in both feeds', async () => {
    await drawer.locator('#zmen-slovo').click()
    for (const p of [drawer, guesser]) {
      await expect(p.locator('.hra-sprava[data-typ="zmenene-slovo"]').first()).toBeVisible({
        timeout: 10_000,
      })
    }
    await expect(drawer.locator('#kresli-slovo')).not.toHaveText('')
  })

  await test.step('the letter boxes uncover letters as the clock runs', async () => {
    // Sets the room's clock through the test control, so the uncovering of letters need not be
    // waited for in real time.
    await testControl(request).timer(room, 60_000)
    await expect
      .poll(() => guesser.locator('#zorvo-slovo .letter.shown').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await expect(guesser.locator('#zorvo-cas')).not.toHaveText('--:--')
  })

  await test.step('the report dialog snapshots the drawing on opening and files on yes', async () => {
    // The board was cleared earlier, so there has to be something to report: three short strokes
    // side by side, from 0.1 to 0.2, 0.3 to 0.4 and 0.5 to 0.6 of the width.
    for (let i = 0; i < 3; i++) await drawWithMouse(drawer, [0.1 + i * 0.2, 0.5], [0.2 + i * 0.2, 0.6])
    // The dialog takes its snapshot on opening, so the strokes have to be on the guesser's board
    // before the button is pressed.
    await expect.poll(() => inkOf(guesser), { timeout: 10_000 }).toBeGreaterThan(100)
    await guesser.locator('#kresli-zakazane').click()
    const dialog = guesser.locator('#confirm-zakazane-modal')
    await expect(dialog.locator('#confirm-zakazane-modal-div-info')).toBeVisible()
    await expect(guesser.locator('#zorvo')).toBeHidden()
    await dialog.locator('#btn-zakazane-ano').click()
    await expect(dialog).toHaveCount(0)
    await expect(guesser.locator('#zorvo')).toBeVisible()
    await expect
      .poll(async () => (await testControl(request).get('hraZorvoVulgarneKresby')).length)
      .toBeGreaterThan(0)
  })

  await test.step('the right answer on the game keyboard reaches both feeds and plays the sound', async () => {
    // Read only now, because the word was changed in an earlier step.
    const word = ((await drawer.locator('#kresli-slovo').textContent()) ?? '').trim()
    // Fails early on an empty word or one with characters beyond plain letters, spaces and
    // hyphens, before anything is typed.
    expect(word).toMatch(/^[a-z -]+$/i)
    await typeOnGameKeyboard(guesser, word)
    await expect(guesser.locator('#odpoved')).toHaveValue('')
    for (const p of [drawer, guesser]) {
      await expect(p.locator('.hra-sprava[data-typ="odpoved"]').first()).toBeVisible({ timeout: 10_000 })
      await expect(p.locator('.hra-sprava[data-typ="uhadnute"]').first()).toContainText(word, {
        ignoreCase: true,
      })
    }
    // the round's end shows the word, who found it and, to the guesser, the points won
    const moment = guesser.locator('#round-end')
    await expect(moment).toContainText(word, { ignoreCase: true })
    await expect(moment.locator('.round-end-points')).toHaveText(/^\+\d+ points for you$/)
    await expect(drawer.locator('#round-end')).toContainText(word, { ignoreCase: true })
    await guesser.screenshot({ path: `${SHOTS}/round-end-guesser.png` })
    await drawer.screenshot({ path: `${SHOTS}/round-end-drawer.png` })
    await expect
      .poll(() => guesser.evaluate(() => (window as unknown as { __played: string[] }).__played))
      .toContain('/sounds/ano/yes_1.wav')
  })

  await test.step('"Do not want" ends the next turn', async () => {
    // An offer shown less than 10 s ago is not shown again.
    await drawer.waitForTimeout(Math.max(0, firstOffer + 10_500 - Date.now()))
    // The pen goes round: whoever is offered it now says no until the first drawer has it again.
    for (let turn = 0; turn < 3; turn++) {
      const next = await offeredPage([a, b])
      // Leaves the loop with the offer still open, so that the drawer can accept it below.
      if (next === drawer) break
      await next.locator('#btn-hra-nie').click()
      // The dialog has to be gone before the next search, or offeredPage could find the offer that
      // was just refused.
      await expect(next.locator('#confirm-hraj-modal')).toHaveCount(0)
    }
    await drawer.locator('#btn-hra-ano').click()
    await expect(drawer.locator('#kresli')).toBeVisible()
    await drawer.locator('#nechcem-hrat').click()
    // The tools disappear first; the whole panel may take up to 10 s more, which the last check of
    // this step allows for.
    await expect(drawer.locator('#draw-tools')).toBeHidden()
    await expect(guesser.locator('.hra-sprava[data-typ="nechce-kreslit"]').first()).toBeVisible({
      timeout: 10_000,
    })
    await expect(drawer.locator('#kresli')).toHaveCount(0, { timeout: 10_000 })
  })

  await a.context().close()
  await b.context().close()
})

test('a lone player watches the automat round and lets the next offer run out', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  // A different room from the other test's, so that its two players do not join in and the player
  // here is really alone.
  const room = 'nocne-sovy'
  const page = await phone(browser, { width: 1280, height: 800 })
  const name = uniqueName('Sam')
  await registerInRoom(page, name, room)

  await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
  const firstOffer = Date.now()
  // Refusing leaves nobody to draw, and the automat takes the round.
  await page.locator('#btn-hra-nie').click()

  await expect(page.locator('#zorvo-kresli-meno')).toHaveText('automat', { timeout: 10_000 })
  // strokes arrive on their show times, spread over the round
  await expect.poll(() => inkOf(page), { timeout: 10_000 }).toBeGreaterThan(0)
  // Two readings 3 s apart show that the drawing grows; a picture sent all at once would give the
  // same amount twice.
  const early = await inkOf(page)
  await page.waitForTimeout(3_000)
  const later = await inkOf(page)
  expect(later).toBeGreaterThan(early)
  // the hint never uncovers the last covered letter
  await expect(page.locator('#zorvo-slovo .letter:not(.end):not(.blank):not(.shown)')).not.toHaveCount(0)

  // an offer shown less than 10 s ago is not shown again
  await page.waitForTimeout(Math.max(0, firstOffer + 10_500 - Date.now()))
  await testControl(request).endRound(room)
  await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 10_000 })
  // the end-of-round picture: the whole word and the whole drawing while the pen is on offer
  const boxes = page.locator('#zorvo-slovo .letter:not(.end):not(.blank)')
  // Counts the letter boxes without end marks and blanks. The number of uncovered ones then has to
  // equal it, so no letter is still hidden.
  const total = await boxes.count()
  expect(total).toBeGreaterThan(0)
  await expect(page.locator('#zorvo-slovo .letter.shown')).toHaveCount(total)
  expect(await inkOf(page)).toBeGreaterThanOrEqual(later)

  // not answering refuses after 10 s
  const refusals = page.locator('.hra-sprava[data-typ="ides-nechce"]')
  // The feed may already hold refusals, so the check is for a rise over this count, not for a
  // fixed number.
  const before = await refusals.count()
  // The 10 s of the offer plus a margin; nothing is pressed, so the dialog has to close by itself.
  await expect(page.locator('#confirm-hraj-modal')).toHaveCount(0, { timeout: 13_000 })
  await expect.poll(() => refusals.count(), { timeout: 5_000 }).toBeGreaterThan(before)
  // The refusal is checked in the stored player too, not only in the feed on the page.
  expect((await playerNamed(testControl(request), name))?.nechceKreslit).toBe(true)
  await page.context().close()
})

// Playing without colour and by ear: the drawer's palette seen through three kinds of colour
// blindness, the glyph setting, axe on the game screens, and what a screen reader says on the
// guesser's phone during a whole round.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectAccessible } from './support/axe'
import { testControl } from './support/control'
import { offeredPage, phone, registerInRoom, tapAt, typeOnGameKeyboard, uniqueName } from './support/phone'
import { PHONE_SIZE } from './support/screens'
import { COLOUR_VISIONS } from '../src/game/kresli/swatches'

/**
 * Pictures for a person to look at: the tests write them and compare none of them.
 */
const SHOTS = process.env.ACCESS_SHOTS_DIR ?? path.join('test-results', 'access-shots')

/** Puts the matrix on the palette as an SVG colour filter. */
async function seeThrough(page: Page, matrix: readonly number[]): Promise<void> {
  await page.evaluate((m) => {
    // The palette test puts one matrix after another on the same page. Two holders would both
    // carry a filter with the id `vision`, and `url(#vision)` would go on finding the older one.
    document.getElementById('vision-filter')?.remove()
    // `feColorMatrix` takes four rows of five numbers, while the matrix has three rows of three
    // for red, green and blue. Each row is therefore padded with two zeros, for the alpha input
    // and the constant, and the fixed last row `0 0 0 1 0` leaves the alpha as it was. The nine
    // numbers thus become twenty.
    const values = [0, 1, 2].map((r) => `${m.slice(r * 3, r * 3 + 3).join(' ')} 0 0`).join(' ') + ' 0 0 0 1 0'
    const holder = document.createElement('div')
    holder.id = 'vision-filter'
    holder.innerHTML = `<svg width="0" height="0" style="position:absolute"><filter id="vision"
      color-interpolation-filters="linearRGB"><feColorMatrix type="matrix" values="${values}"/></filter></svg>`
    document.body.append(holder)
    ;(document.querySelector('#draw-tools .toolbar') as HTMLElement).style.filter = 'url(#vision)'
  }, matrix)
}

interface SwatchLook {
  farba: string
  /** The swatch's own colour as shown, next to the glyph. */
  background: [number, number, number]
  /** Which pixels of the glyph's box stand out from the swatch's colour. */
  mask: boolean[]
}

/** Reads the swatches' screenshots in the page: the glyph as a mask over the swatch's colour. */
async function swatchLooks(page: Page): Promise<SwatchLook[]> {
  // The swatches are photographed from outside the page because a script inside it cannot read
  // rendered pixels; the pictures therefore include the colour filter. They go back in as base64
  // text, since what is passed to `evaluate` has to be serialized, and a canvas there gives their
  // pixels.
  const swatches = page.locator('#draw-tools .zorvo-farba')
  const shots: { farba: string; png: string }[] = []
  for (const swatch of await swatches.all()) {
    shots.push({
      farba: (await swatch.getAttribute('data-farba'))!,
      png: (await swatch.screenshot()).toString('base64'),
    })
  }
  return page.evaluate(async (images) => {
    const looks = []
    for (const { farba, png } of images) {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
      // Picture pixels per CSS pixel, for a swatch 40 CSS pixels wide. At a device scale of 2 the
      // picture is 80 pixels wide, `unit` is 2, and the background is sampled at (40, 14).
      const unit = img.width / 40
      // Between the swatch's edge and its glyph, which fills the 18 px box 11 px inside.
      const background = at(Math.round(20 * unit), Math.round(7 * unit)) as [number, number, number]
      // The mask always holds 18 × 18 = 324 samples, row by row, whatever the device scale. The
      // same index is therefore the same spot in every swatch, which the comparison of two glyphs
      // in the palette test relies on.
      const mask: boolean[] = []
      for (let y = 11; y < 29; y++)
        for (let x = 11; x < 29; x++) {
          // A sample belongs to the glyph when its differences from the background in red, green
          // and blue add up to more than 120. One that is off by 40 in each channel (sum 120)
          // still counts as background; one off by 41 in each (sum 123) counts as glyph.
          const [r, g, b] = at(Math.round(x * unit), Math.round(y * unit))
          mask.push(
            Math.abs(r - background[0]) + Math.abs(g - background[1]) + Math.abs(b - background[2]) > 120,
          )
        }
      looks.push({ farba, background, mask })
    }
    return looks
  }, shots)
}

test('the palette keeps every pair of colours apart by glyph through three kinds of colour blindness', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const page = await phone(browser, PHONE_SIZE)
  await registerInRoom(page, uniqueName('Ada'), 'deti')
  await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
  await page.locator('#btn-hra-ano').click()
  await expect(page.locator('#kresli')).toBeVisible()

  await test.step('the glyphs come while choosing; the chosen swatch is named and changes shape', async () => {
    // This swatch is never clicked, so the change of its glyph from hidden to shown comes from
    // choosing another colour.
    const glyph = page.locator('.zorvo-farba[data-farba="#228B22"] .swatch-glyph')
    await expect(glyph).toHaveCSS('opacity', '0')
    await expect(page.locator('#farba-nazov')).toHaveText('black')
    await page.locator('.zorvo-farba[data-farba="#0000CD"]').click()
    await expect(page.locator('#farba-nazov')).toHaveText('dark blue')
    await expect(page.locator('.zorvo-farba[data-farba="#0000CD"]')).toHaveAttribute(
      'aria-label',
      'Colour dark blue',
    )
    await expect(glyph).toHaveCSS('opacity', '1')
    const radius = (farba: string) =>
      page.locator(`.zorvo-farba[data-farba="${farba}"]`).evaluate((el) => getComputedStyle(el).borderRadius)
    // Black was the chosen colour until the click, so its 50% shows that a swatch goes back to a
    // circle when it loses the choice.
    expect([await radius('#0000CD'), await radius('#000')]).toEqual(['9px', '50%'])
  })

  fs.mkdirSync(SHOTS, { recursive: true })
  // The measurements need the glyphs shown, as the step above leaves them. With hidden glyphs the
  // masks would be empty and the cover check would fail.
  for (const [vision, matrix] of Object.entries(COLOUR_VISIONS)) {
    await test.step(vision, async () => {
      await seeThrough(page, matrix)
      await page
        .locator('#draw-tools .toolbar')
        .screenshot({ path: path.join(SHOTS, `palette-${vision}.png`) })
      const looks = await swatchLooks(page)
      expect(looks).toHaveLength(9)
      for (const look of looks) {
        // The share of the box that the glyph covers. More than 0.08 of 324 samples means at least
        // 26, which also keeps the division by `both` below from being one by zero.
        const cover = look.mask.filter(Boolean).length / look.mask.length
        expect(cover, `the glyph of ${look.farba} stands out (${vision})`).toBeGreaterThan(0.08)
      }
      const alike: string[] = []
      // Starts at 1 because that is the largest ratio two glyphs can reach, when they share no
      // sample.
      let closest = 1
      for (let i = 0; i < looks.length; i++)
        for (let j = i + 1; j < looks.length; j++) {
          const [a, b] = [looks[i], looks[j]]
          // `both` counts the samples covered by either glyph and `differ` those covered by
          // exactly one, so the ratio runs from 0 for equal shapes to 1 for separate ones. Two
          // glyphs of 60 samples sharing 40 give 40 / 80 = 0.5 and pass; sharing 54 they give 12 /
          // 66, about 0.18, and fail.
          const both = a.mask.filter((on, k) => on || b.mask[k]).length
          const differ = a.mask.filter((on, k) => on !== b.mask[k]).length
          closest = Math.min(closest, differ / both)
          expect(differ / both, `${a.farba} and ${b.farba} differ by glyph (${vision})`).toBeGreaterThan(0.25)
          const distance = a.background.reduce((sum, c, k) => sum + Math.abs(c - b.background[k]), 0)
          // Closeness of colour fails nothing; it is only listed in the report. The glyphs have to
          // differ for every pair, however far apart the colours are.
          if (distance < 90) alike.push(`${a.farba}~${b.farba}`)
        }
      test.info().annotations.push({
        type: vision,
        description: `alike by colour alone: ${alike.join(', ') || 'none'}; closest glyphs differ in ${Math.round(closest * 100)} % of their pixels`,
      })
    })
  }
  await page.context().close()
})

test('the glyph setting is kept on the device and shows every glyph while drawing', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  const room = 'deti'
  const page = await phone(browser, PHONE_SIZE)
  await registerInRoom(page, uniqueName('Gil'), room)
  await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
  await page.locator('#btn-hra-nie').click()
  await tapAt(page, '#app-footer #btn-settings')
  const always = page.locator('.glyphs-choice[data-glyphs="always"]')
  await expect(page.locator('.glyphs-choice[data-glyphs="choosing"]')).toHaveAttribute('aria-pressed', 'true')
  await always.scrollIntoViewIfNeeded()
  await tapAt(page, '.glyphs-choice[data-glyphs="always"]')
  // The reload drops the page's state in memory, so the choice checked next must have been read
  // back from where it was kept.
  await page.reload()
  await expect(always).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'settings')
  fs.mkdirSync(SHOTS, { recursive: true })
  await always.scrollIntoViewIfNeeded()
  await page.screenshot({ path: path.join(SHOTS, 'settings-360.png') })
  await page.setViewportSize({ width: 1280, height: 800 })
  await always.scrollIntoViewIfNeeded()
  await page.screenshot({ path: path.join(SHOTS, 'settings-1280.png') })
  await page.setViewportSize(PHONE_SIZE)
  await tapAt(page, '#app-footer #btn-game')
  // Ends rounds until the drawing offer reaches this page. The look at the offer comes before the
  // call, so that a round already offered is not ended, and the second between tries gives the
  // next offer time to appear.
  await expect
    .poll(
      async () => {
        if (await page.locator('#confirm-hraj-modal').isVisible()) return true
        await control.endRound(room)
        return false
      },
      { timeout: 30_000, intervals: [1_000] },
    )
    .toBe(true)
  await page.locator('#btn-hra-ano').click()
  await expect(page.locator('#kresli')).toBeVisible()
  // No colour has been clicked in this round, so the glyphs are visible because of the setting and
  // not because of a choice being made.
  for (const glyph of await page.locator('.zorvo-farba .swatch-glyph').all())
    await expect(glyph).toHaveCSS('opacity', '1')
  await page.context().close()
})

/** The controls inside `root` as Tab reaches them, from its first one, with where they are on screen. */
async function tabOrder(
  page: Page,
  root: string,
): Promise<{ order: { name: string; x: number; y: number; h: number }[]; left: string }> {
  await page.locator(`${root} button:not([disabled])`).first().focus()
  const order: { name: string; x: number; y: number; h: number }[] = []
  let left = ''
  // The limit of 60 stops the walk if the focus circles inside `root` and never leaves it.
  for (let i = 0; i < 60; i++) {
    const at = await page.evaluate((r) => {
      const el = document.activeElement as HTMLElement | null
      // Focus outside `root` ends the walk. What took it is named only for the failure message of
      // `expectFocusFollowsScreen`.
      if (!el || !document.querySelector(r)?.contains(el))
        return { left: el ? el.id || el.tagName + '.' + el.className : 'nothing' }
      const box = el.getBoundingClientRect()
      return {
        name: el.id || el.getAttribute('aria-label') || el.textContent || '',
        x: box.x,
        y: box.y,
        h: box.height,
      }
    }, root)
    if ('left' in at) {
      left = at.left ?? ''
      break
    }
    order.push(at)
    await page.keyboard.press('Tab')
  }
  return { order, left }
}

/** Each control comes after the one before it as a line is read: further right on its line, or lower. */
async function expectFocusFollowsScreen(page: Page, root: string): Promise<void> {
  const { order, left } = await tabOrder(page, root)
  // Without this, a walk that ended at once would pass, as the loop below would have no pair to
  // compare.
  expect(order.length, `${order.map((o) => o.name).join(', ')}, then ${left}`).toBeGreaterThan(2)
  for (let i = 1; i < order.length; i++) {
    const [a, b] = [order[i - 1], order[i]]
    // Two controls share a line when the second one spans the middle height of the first. After
    // one at y 100 with height 40 (middle 120), a control from 110 to 130 is on the same line and
    // must be further right; one starting at 120 or below is a later line and may be anywhere
    // across; one from 60 to 100 fails.
    const middle = a.y + a.h / 2
    const sameLine = b.y < middle && b.y + b.h > middle
    expect(sameLine ? b.x > a.x : b.y >= middle, `${a.name} then ${b.name} in ${root}`).toBe(true)
  }
}

test('beside the feed the drawer’s tools are reached in the order they are seen', async ({ browser }) => {
  test.setTimeout(60_000)
  const page = await phone(browser, { width: 640, height: 360 })
  await registerInRoom(page, uniqueName('Lea'), 'deti')
  await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
  await page.locator('#btn-hra-ano').click()
  await expect(page.locator('#kresli.compact')).toBeVisible()
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, 'drawer-landscape.png') })
  await expectFocusFollowsScreen(page, '#kresli')
  await page.context().close()
})

/** Records, in order, every line added to the game's live region. */
async function listen(page: Page): Promise<void> {
  // An init script runs at each later page load, ahead of the page's own scripts. `listen` must
  // therefore be called before the game is loaded, and every load starts an empty list.
  await page.addInitScript(() => {
    const heard: string[] = []
    ;(window as unknown as { __heard: string[] }).__heard = heard
    // The whole document is observed because the live region does not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          // If the region itself is inserted, the lines already in it are taken one by one;
          // afterwards each element added directly to it is one line. Text nodes are passed over,
          // so a change of text inside an existing line is not recorded.
          if (node.id === 'hra-oznamy') for (const line of node.children) heard.push(line.textContent ?? '')
          else if (node.parentElement?.id === 'hra-oznamy') heard.push(node.textContent ?? '')
        }
    }).observe(document, { childList: true, subtree: true })
  })
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard)

test('by ear: what a screen reader says on the guesser’s phone over a whole round', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  const room = 'deti'
  const a = await phone(browser, PHONE_SIZE)
  const b = await phone(browser, PHONE_SIZE)
  await listen(a)
  await listen(b)
  const [ada, bob] = [uniqueName('Ada'), uniqueName('Bob')]
  await registerInRoom(a, ada, room)
  await registerInRoom(b, bob, room)
  // Either player may get the offer, so pages and names are assigned to the two roles only once it
  // is known.
  const drawer = await offeredPage([a, b])
  const guesser = drawer === a ? b : a
  const [drawerName, guesserName] = drawer === a ? [ada, bob] : [bob, ada]
  await drawer.locator('#btn-hra-ano').click()
  await expect(drawer.locator('#kresli')).toBeVisible()
  // A long round, so that no letter is uncovered before the test asks for one.
  await control.timer(room, 170_000)
  const word = (await drawer.locator('#kresli-slovo').textContent())!.trim()
  // Hyphens and blanks are not counted as letters: "ice-cream" has 8.
  const letters = [...word].filter((c) => c !== '-' && !/\s/.test(c)).length

  await test.step('the screens are named and pass axe', async () => {
    await expect(guesser.locator('canvas#drawing-pad')).toHaveAttribute(
      'aria-label',
      `${drawerName} is drawing`,
    )
    await expect(drawer.locator('canvas#drawing-pad')).toHaveAttribute('aria-label', 'Your drawing')
    await expect(guesser.locator('#zorvo-slovo-text')).toHaveText(
      `${letters} letter${letters === 1 ? '' : 's'}`,
    )
    await expectAccessible(drawer, 'drawer', '#game')
    await expectAccessible(guesser, 'guesser', '#game')
    await expectFocusFollowsScreen(drawer, '#kresli')
    await expectFocusFollowsScreen(guesser, '#game')
  })

  await test.step('a wrong answer, a letter, the last seconds and the right answer', async () => {
    await typeOnGameKeyboard(guesser, 'qqq')
    await expect.poll(() => heard(guesser)).toContain(`${guesserName}: qqq`)
    await control.timer(room, 60_000)
    await expect
      .poll(async () => (await heard(guesser)).some((l) => /letters?, the \d+(st|nd|rd|th) is ./.test(l)))
      .toBe(true)
    // Set a little above ten seconds so that the countdown itself crosses the mark that is
    // announced.
    await control.timer(room, 11_500)
    await expect.poll(() => heard(guesser), { timeout: 10_000 }).toContain('10 seconds left')
    // Gives the round time again; otherwise it could run out while the word is being typed.
    await control.timer(room, 60_000)
    await typeOnGameKeyboard(guesser, word)
    await expect.poll(async () => (await heard(guesser)).some((l) => l.startsWith('Will draw'))).toBe(true)
  })

  await test.step('the guesser’s screen', async () => {
    await guesser.screenshot({ path: path.join(SHOTS, 'guesser-360.png') })
  })

  await test.step('said once each, in the order of the round', async () => {
    const lines = await heard(guesser)
    const transcript = '\n' + lines.join('\n')
    const wordLetters = [...word].filter((c) => c !== '-' && !/\s/.test(c))
    const hints = lines.filter((l) => l.startsWith(`${letters} letters`))
    // Every hint names the letters where the word has them.
    for (const hint of hints) {
      // A hint counts positions from 1 and over letters only. In "ice-cream" the 4th is the c
      // after the hyphen, at index 3 of `wordLetters`.
      for (const [, n, letter] of hint.matchAll(/the (\d+)(?:st|nd|rd|th) is (.)/g))
        expect(wordLetters[Number(n) - 1], `${hint}${transcript}`).toBe(letter)
    }
    // These two opening lines may come in either order, so only the later of them enters the
    // ordered list below.
    const start = [lines.indexOf(`Right now draws: ${drawerName}`), lines.indexOf(hints[0])]
    const answer = lines.indexOf(`${guesserName}: qqq`)
    // Searched from after the wrong answer, and with ", the", so that the plain letter count is
    // not taken for a hint.
    const letter = lines.findIndex((l, i) => i > answer && l.startsWith(`${letters} letters, the`))
    const order = [
      Math.max(...start),
      answer,
      letter,
      lines.indexOf('10 seconds left'),
      lines.indexOf(`${guesserName}: ${word.toLowerCase()}, guessed it`),
      lines.findIndex((l) => l === `Will draw ${guesserName}. It is ${word}`),
    ]
    // A line that was never heard has index -1. This has to be checked apart from the order,
    // because a -1 in first place would still count as sorted.
    expect(Math.min(...start, ...order), transcript).toBeGreaterThanOrEqual(0)
    // The comparison function is needed: by default `sort` compares numbers as text and would put
    // 10 before 9.
    expect(order, transcript).toEqual([...order].sort((x, y) => x - y))
    // Lines of a single digit are exempt from the rule that nothing is said twice.
    const spokenOnce = lines.filter((l) => !/^\d$/.test(l))
    expect(spokenOnce.length, transcript).toBe(new Set(spokenOnce).size)
    // The drawer hears the round but not the hint of the word it draws.
    const drawerHeard = await heard(drawer)
    // Matches both the plain count, as in "5 letters", and a hint that goes on after a comma.
    expect(
      drawerHeard.filter((l) => /letters?($|,)/.test(l)),
      drawerHeard.join('\n'),
    ).toEqual([])
  })
  await a.context().close()
  await b.context().close()
})

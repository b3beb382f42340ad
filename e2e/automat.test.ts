// The automat drawing editor as an administrator: record a drawing with lines and a fill, save it
// (smoothed and compacted, as the engine does it), preview and animate it, and see it drawn by the
// automat for a player and in the word's detail. A tracing picture stays in the browser.
import type { Browser, Page } from '@playwright/test'
import { createCanvas } from '@napi-rs/canvas'
import { EJSON } from '../common/ejson'
import type { Zaznam } from '../common/records'
import { compactTiming, smoothRecords } from '../src/admin/automatSmooth'
import { ADMIN, signedInPage } from './support/accounts'
import { expectAccessible } from './support/axe'
import { testControl, type TestControl } from './support/control'
import { refuseOffer } from './support/game'
import { inkOf, phone, registerInRoom } from './support/phone'
import { phoneOf } from './support/players'
import { DESKTOP_SIZE, PHONE_SIZE, saveScreen } from './support/screens'
import { expect, test } from './support/test'

/**
 * The word's id links the whole test: it is typed into the editor, stored as `slovo` in each saved
 * record and used to find the word's row on the reader's phone.
 */
const WORD = 'w-cat'
const ROOM = 'nocne-sovy'

/** The editor, signed in as the administrator; `watch` sees the page before it opens. */
async function editorPage(browser: Browser, baseURL: string, watch?: (page: Page) => void): Promise<Page> {
  const page = await signedInPage(browser, baseURL, ADMIN)
  watch?.(page)
  await page.goto('/spravca/automat')
  await expect(page.locator('#spravcaAutomat')).toBeVisible()
  return page
}

/** Every record the page sends with `adminUlozZorvo`, in order. */
function savedRecords(page: Page): Record<string, unknown>[] {
  // The array is returned while still empty and grows as frames go out. Callers keep the reference
  // and poll its length; a copy taken early would stay empty.
  const sent: Record<string, unknown>[] = []
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // Frames are parsed as EJSON, so typed values come back as the values the page sent and can
      // be compared with records computed in the test. The record is the second parameter of the
      // call.
      const frame = EJSON.parse(String(payload)) as { msg?: string; method?: string; params?: unknown[] }
      if (frame.msg === 'method' && frame.method === 'adminUlozZorvo') sent.push(frame.params![1] as never)
    }),
  )
  return sent
}

/** Pixels of a canvas that are not white. */
const ink = (page: Page, selector = '#drawing-pad') =>
  page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    // The data holds four bytes per pixel: red, green, blue and alpha.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let count = 0
    // One channel below 235 is enough: (255, 204, 0) counts, a faint edge of (240, 240, 240) does
    // not. Alpha is not looked at, so a transparent pixel reads as (0, 0, 0) and counts as ink; a
    // result of 0 needs a canvas painted opaque white.
    for (let i = 0; i < data.length; i += 4)
      if (data[i] < 235 || data[i + 1] < 235 || data[i + 2] < 235) count++
    return count
  })

/** Screen pixels per point of the pad, which is shown scaled down when its side does not fit the window. */
const padScale = async (page: Page) => {
  const box = (await page.locator('#drawing-pad').boundingBox())!
  const side = await page.locator('#drawing-pad').evaluate((c: HTMLCanvasElement) => c.width)
  return { box, k: box.width / side }
}

/** A stroke through points given in the pad's own coordinates. */
async function stroke(page: Page, points: [number, number][]): Promise<void> {
  const { box, k } = await padScale(page)
  const [first, ...rest] = points
  await page.mouse.move(box.x + first[0] * k, box.y + first[1] * k)
  await page.mouse.down()
  for (const [x, y] of rest) await page.mouse.move(box.x + x * k, box.y + y * k, { steps: 6 })
  await page.mouse.up()
}

async function clickPad(page: Page, x: number, y: number, button: 'left' | 'right' = 'left'): Promise<void> {
  const { k } = await padScale(page)
  await page.locator('#drawing-pad').click({ position: { x: x * k, y: y * k }, button })
}

/** Makes the automat's next word the one recorded here: every other recorded word counts as used. */
async function automatWillDraw(control: TestControl, word: string): Promise<void> {
  // A drawing is stored as many records with the same `slovo`; the set reduces them to one entry
  // per word.
  const recorded = new Set(
    (await control.get<{ _id: string; slovo: string }>('hraZorvoAutomat')).map((r) => r.slovo),
  )
  for (const doc of await control.get('hraZorvoSlova')) {
    // Spreading `doc` keeps the word's other fields. The chosen word gets 0 and every other
    // recorded word 1000, while words without a recording stay as they are. The chosen word must
    // already have a recording, or its own count is not reset.
    if (recorded.has(doc._id))
      await control.put('hraZorvoSlova', { ...doc, pouzite: doc._id === word ? 0 : 1000 })
  }
}

test('an administrator records, saves, previews and animates a drawing that the automat then draws', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000)
  let sent: Record<string, unknown>[] = []
  const page = await editorPage(browser, baseURL!, (p) => (sent = savedRecords(p)))
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.accept()
  })

  await page.locator('#slovo').fill(WORD)
  await page.locator('#btn-edit').click()
  await expect(page.locator('#info')).toHaveText(`edit:  ${WORD} - nahravanie zacni gumou!`)
  await expect(page.locator('.zorvo-farba.active')).toHaveAttribute('data-farba', '#000')
  await expect(page.locator('#zorvo-hrubka')).toHaveValue('3')
  // nothing is recorded before the eraser
  await stroke(page, [
    [100, 100],
    [300, 100],
  ])
  expect(await ink(page)).toBe(0)

  await page.locator('#zorvo-vymaz').click()
  await page.locator('#zorvo-hrubka').selectOption('10')
  // a closed square, freehand, then a red fill inside it
  await stroke(page, [
    [200, 200],
    [500, 200],
    [500, 500],
    [200, 500],
    [200, 200],
  ])
  await page.locator('.zorvo-farba[data-farba="#d2322d"]').click()
  await page.locator('#fill-mod').check()
  await expect(page.locator('#click-mod')).toBeChecked()
  await clickPad(page, 350, 350)
  // straight lines in click mode; a right click ends the chain
  await page.locator('#fill-mod').uncheck()
  await page.locator('.zorvo-farba[data-farba="#4169E1"]').click()
  await clickPad(page, 600, 600)
  await clickPad(page, 700, 650)
  await clickPad(page, 700, 750)
  await clickPad(page, 650, 700, 'right')
  await expect(page.locator('#click-mod')).not.toBeChecked()
  await expect(page.locator('#edit-cas')).toHaveText(/^\d\d:\d\d$/)
  expect(await ink(page)).toBeGreaterThan(10_000)

  await page.evaluate(() => window.scrollTo(0, 0))
  await saveScreen(page, 'spravca-automat-recording')
  await expectAccessible(page, 'automat editor, recording')

  const recorded = (await page.evaluate(() =>
    (window as unknown as { __zorvo: { automatData: () => unknown } }).__zorvo.automatData(),
  )) as Zaznam[]
  expect(recorded[0].clear).toBe(true)
  expect(recorded.filter((r) => r.fill)).toHaveLength(1)
  // the 800 px pad is shown scaled into the 1280 x 800 window, with no page scroll, and records its
  // own coordinates (stored at half of its side): the square's corner at (500, 500) and the last
  // click at (700, 750)
  const shown = await page.evaluate(() => ({
    scrolls: document.documentElement.scrollHeight > window.innerHeight,
    bottom: document.getElementById('drawing-pad')!.getBoundingClientRect().bottom,
  }))
  expect(shown.scrolls).toBe(false)
  expect(shown.bottom).toBeLessThanOrEqual(DESKTOP_SIZE.height)
  const near = (x: number, y: number) =>
    recorded.some((r) => Math.abs((r.x2 ?? -99) - x) <= 3 && Math.abs((r.y2 ?? -99) - y) <= 3)
  expect([near(250, 250), near(350, 375)]).toEqual([true, true])
  expect(new Set(recorded.filter((r) => r.farba === '#000').map((r) => r.hrubka))).toEqual(new Set([10]))

  await page.locator('#btn-uloz').click()
  await expect.poll(() => dialogs).toEqual([`Uložiť slovo ${WORD}?`, `slovo ${WORD} uložené. Ide náhľad`])
  // one call per record: the engine's smoothing and compaction of the very same recording
  const expected = compactTiming(smoothRecords(recorded)).map((r) => ({ ...r, slovo: WORD }))
  await expect.poll(() => sent.length).toBe(expected.length)
  expect(sent).toEqual(expected)
  expect(sent.length).toBeGreaterThan(recorded.length)

  // the saved drawing is shown again, animated, to its end
  await expect(page.locator('#btn-edit')).toBeVisible()
  await expect(page.locator('#info')).toHaveText(`koniec: ${WORD}`, { timeout: 20_000 })
  await expect(page.locator('#cas')).toHaveText(/^\d\d:\d\d$/)
  const animated = await ink(page)
  expect(animated).toBeGreaterThan(10_000)

  await page.locator('#btn-nahlad').click()
  await expect(page.locator('#info')).toHaveText(`slovo: ${WORD}`)
  await expect.poll(() => ink(page)).toBeGreaterThan(10_000)
  await page.evaluate(() => window.scrollTo(0, 0))
  await saveScreen(page, 'spravca-automat-preview')
  await expectAccessible(page, 'automat editor, preview')

  await page.locator('#btn-animacia').click()
  await expect(page.locator('#info')).toHaveText(`koniec: ${WORD}`, { timeout: 20_000 })

  // the word's detail on a phone shows the new drawing, its red fill included
  const control = testControl(request)
  const reader = await phoneOf(browser, control, { _id: 'p-reader', name: 'Vierka' }, '/words')
  await reader.locator('.letter[data-znak="C"]').click()
  await reader.locator(`.word-row[data-id="${WORD}"]`).click()
  await expect(reader.locator('#wordsDetail #drawing-pad')).toBeVisible()
  await expect.poll(() => inkOf(reader, [210, 50, 45])).toBeGreaterThan(1_000)
  await reader.context().close()

  // an automat round in another browser draws the new recording
  await automatWillDraw(control, WORD)
  const player = await phone(browser, PHONE_SIZE)
  const drawn: { slovo?: string; fill?: boolean }[] = []
  player.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload)
      const start = text.indexOf('["kresli"')
      if (start < 0) return
      const [, body] = JSON.parse(text.slice(start)) as [string, { zaznamy?: typeof drawn }]
      if (body.zaznamy) drawn.push(...body.zaznamy)
    }),
  )
  await registerInRoom(player, 'Cyril', ROOM)
  await refuseOffer(player)
  await expect(player.locator('#zorvo-kresli-meno')).toHaveText('automat', { timeout: 10_000 })
  await expect.poll(() => drawn.filter((r) => r.slovo === WORD).length).toBe(expected.length)
  expect(drawn.filter((r) => r.fill)).toHaveLength(1)
  await expect.poll(() => inkOf(player), { timeout: 15_000 }).toBeGreaterThan(0)

  await player.context().close()
  await page.context().close()
})

test('saving asks for a word and a recording begun with the eraser', async ({ browser, baseURL }) => {
  const page = await editorPage(browser, baseURL!)
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.accept()
  })
  // The word field is still empty, so editing is refused and no save button appears.
  await page.locator('#btn-edit').click()
  await expect(page.locator('#info')).toHaveText('edit:- zadaj slovo!')
  await expect(page.locator('#info .warning')).toHaveText('- zadaj slovo!')
  await expect(page.locator('#btn-uloz')).toHaveCount(0)

  await page.locator('#slovo').fill(WORD)
  await page.locator('#btn-edit').click()
  await page.locator('#btn-uloz').click()
  // The first message comes from the edit click without a word, the second from saving before the
  // eraser was used. The list still holds both, in that order.
  await expect.poll(() => dialogs).toEqual(['zadaj slovo', 'Nakresli obrázok, začni gumou '])
  await page.context().close()
})

test('a 4000 x 3000 tracing picture is scaled in a worker, shown under the pad and never sent', async ({
  browser,
  baseURL,
}) => {
  const big = createCanvas(4000, 3000)
  const ctx = big.getContext('2d')
  ctx.fillStyle = '#3366cc'
  ctx.fillRect(0, 0, 4000, 3000)
  ctx.fillStyle = '#ffcc00'
  ctx.fillRect(1000, 750, 2000, 1500)
  const png = await big.encode('png')

  const workers: string[] = []
  let sentBytes = 0
  let sentImage = false
  const uploads: string[] = []
  const page = await editorPage(browser, baseURL!, (p) => {
    p.on('worker', (worker) => workers.push(worker.url()))
    p.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        sentBytes += String(payload).length
        if (/data:image|blob:/.test(String(payload))) sentImage = true
      }),
    )
    p.on('request', (r) => {
      if (r.method() !== 'GET') uploads.push(r.url())
    })
  })
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  await page.locator('#obrazok').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: png })
  const preview = page.locator('#obrazok_preview')
  await expect(preview).toBeVisible({ timeout: 20_000 })
  expect(workers.length).toBeGreaterThan(0)
  const size = await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size).toEqual([800, 800])
  const box = (await preview.boundingBox())!
  const pad = (await page.locator('#drawing-pad').boundingBox())!
  expect(Math.round(box.y - pad.y)).toBe(Math.round(pad.height) + 5)

  await page.locator('#btn-nastav-pozadie').click()
  expect(await ink(page, '#drawing-bg')).toBeGreaterThan(600_000)
  await page.locator('#btn-vymaz-pozadie').click()
  expect(await ink(page, '#drawing-bg')).toBe(0)

  // a file that is not a picture only hides the preview
  await page
    .locator('#obrazok')
    .setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
  await expect(preview).toBeHidden()

  expect(sentImage).toBe(false)
  expect(sentBytes).toBeLessThan(20_000)
  expect(uploads).toEqual([])
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
  test
    .info()
    .annotations.push({ type: 'longest main-thread task while scaling (ms)', description: String(longest) })
  await page.context().close()
})

// Sharing a drawing in a browser: the picture and the replay are downloads, from the word detail and
// from the round's end; nothing goes to the server.
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { gifFrameDelays } from '../src/share/testing/gifFrames'
import { expect, test } from './support/test'
import { testControl } from './support/control'
import {
  drawWithMouse,
  offeredPage,
  phone,
  registerInRoom,
  tapAt,
  typeOnGameKeyboard,
  uniqueName,
} from './support/phone'
import { canvasInk, phoneOf, recordedWord, rowStroke } from './support/players'
import { PHONE_SIZE, saveScreen } from './support/screens'

/** Taps `selector` where it shows and gives the downloaded file's name and bytes. */
async function download(page: Page, selector: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), tapAt(page, selector)])
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) }
}

/** The picture a canvas shows now, as a data address. */
const canvasPicture = (page: Page, selector: string) =>
  page.locator(selector).evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))

/** Pixels of the PNG's top square that differ from the picture `expected` (a data address), and the sizes. */
function pngAgainst(page: Page, png: Buffer, expected: string) {
  return page.evaluate(
    async ([base64, url]) => {
      const pixels = async (blob: Blob, side?: number) => {
        const image = await createImageBitmap(blob)
        const canvas = new OffscreenCanvas(image.width, image.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(image, 0, 0)
        const s = side ?? image.width
        return { data: ctx.getImageData(0, 0, s, s).data, width: image.width, height: image.height }
      }
      const want = await pixels(await (await fetch(url)).blob())
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const got = await pixels(new Blob([bytes], { type: 'image/png' }), want.width)
      let differing = 0
      for (let i = 0; i < got.data.length; i++) if (got.data[i] !== want.data[i]) differing++
      return { differing, width: got.width, height: got.height, side: want.width }
    },
    [png.toString('base64'), expected] as const,
  )
}

const RECORDING = [rowStroke('s1', 100, 0), rowStroke('s2', 200, 200), rowStroke('s3', 300, 400)]

test('the word detail saves the picture with the board pixel for pixel, and the replay as WebM or GIF', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const id = await recordedWord(control, 'Ábel share', RECORDING)
  const page = await phoneOf(browser, control, { _id: 'p-share', name: 'Sharer' }, '/words')
  let sharing = false
  const sentWhileSharing: string[] = []
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      if (sharing) sentWhileSharing.push(String(frame.payload))
    }),
  )
  await page.locator(`.word-row[data-id="${id}"]`).click()
  await expect.poll(async () => (await canvasInk(page)).all).toBeGreaterThan(1000)
  await expect(page.locator('#word-share')).toBeVisible()
  await saveScreen(page, 'words-detail-share')

  sharing = true
  const picture = await download(page, '#word-share .share-picture')
  expect(picture.name).toBe('abel-share.png')
  const compared = await pngAgainst(
    page,
    picture.bytes,
    await canvasPicture(page, '#wordsDetail #drawing-pad'),
  )
  expect(compared.differing).toBe(0)
  expect(compared.width).toBe(compared.side)
  expect(compared.height).toBeGreaterThan(compared.side)

  const replay = await download(page, '#word-share .share-replay')
  expect(replay.name).toBe('abel-share.webm')
  // The EBML header every WebM file starts with.
  expect(replay.bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
  sharing = false
  // No call and nothing the size of a file went to the server.
  expect(sentWhileSharing.filter((f) => f.includes('"method"') || f.length > 1000)).toEqual([])
  await page.context().close()

  // An engine without a WebM recorder gets a GIF: one image per frame, 50 ms each, for strokes at
  // 0, 200 and 400 ms: frames at 0, 50, …, 400 ms and 1.5 s of the finished picture.
  const noRecorder = await phoneOf(browser, control, { _id: 'p-share-gif', name: 'Gifer' }, '/words', {
    watch: (p) => void p.addInitScript(() => Reflect.deleteProperty(window, 'MediaRecorder')),
  })
  await noRecorder.locator(`.word-row[data-id="${id}"]`).click()
  const gif = await download(noRecorder, '#word-share .share-replay')
  expect(gif.name).toBe('abel-share.gif')
  expect(gifFrameDelays(gif.bytes)).toEqual(Array<number>(9 + 30).fill(5))
  await noRecorder.context().close()
})

test('at the round end both players save the round drawing: over the canvas, and in the next pen offer', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const room = 'deti'
  const a = await phone(browser, PHONE_SIZE)
  const b = await phone(browser, PHONE_SIZE)
  await registerInRoom(a, uniqueName('Ann'), room)
  await registerInRoom(b, uniqueName('Ben'), room)
  const drawer = await offeredPage([a, b])
  const guesser = drawer === a ? b : a
  await drawer.locator('#btn-hra-ano').click()
  await expect(drawer.locator('#kresli')).toBeVisible()
  await drawWithMouse(drawer, [0.1, 0.2], [0.9, 0.8])
  await drawWithMouse(drawer, [0.1, 0.8], [0.9, 0.2])
  await expect.poll(async () => (await canvasInk(guesser)).all, { timeout: 10_000 }).toBeGreaterThan(500)
  const drawn = new Map<Page, string>()
  for (const p of [drawer, guesser]) drawn.set(p, await canvasPicture(p, '#drawing-pad'))

  const word = ((await drawer.locator('#kresli-slovo').textContent()) ?? '').trim()
  await typeOnGameKeyboard(guesser, word)
  // The next drawer has the round's end in the offer, over the moment on the canvas; the other
  // player has the moment.
  const next = await offeredPage([a, b])
  const other = next === a ? b : a
  for (const [page, control] of [
    [next, '#confirm-hraj-modal #round-end-result .share-picture'],
    [other, '#round-end .share-picture'],
  ] as const) {
    const picture = await download(page, control)
    expect(picture.name).toMatch(/^[a-z0-9-]+\.png$/)
    expect((await pngAgainst(page, picture.bytes, drawn.get(page)!)).differing).toBe(0)
  }
  for (const p of [a, b]) await p.context().close()
})

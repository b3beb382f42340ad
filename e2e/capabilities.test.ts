// What a server offers beyond the common game, end to end with three phones: with every offer
// switched off the players' flows look and travel exactly as on a server without offers; a private
// room's own words (the owner's editor, the members' mark, the rounds drawn from them) and the
// drawer's fill bucket, each with the refusals a player can run into, in the three languages.
import type { Page } from '@playwright/test'
import { COLLECTIONS } from '../common/collections'
import { ALL_CAPABILITIES } from '../common/capabilities'
import { announce, expect, test } from './support/test'
import { testControl, type TestControl } from './support/control'
import { phoneOf } from './support/players'
import {
  drawWithMouse,
  inkOf,
  offeredPage,
  phone,
  registerInRoom,
  tapAt,
  typeOnGameKeyboard,
  uniqueName,
} from './support/phone'
import { DESKTOP_SIZE, PHONE_SIZE, saveScreen } from './support/screens'

/** The methods, publications and collections of a server without offers. */
const COMMON_METHODS = new Set(
  (
    'ping zorvoPridajHraca zorvoVymazHraca zorvoAddChat zorvoChcemKreslit ulozZorvoArray undo vymazZorvo ' +
    'zorvoZmenSlovo zorvoNechcemKreslit zorvoSnapshotZakazane zorvoNahlasZakazane checkPoruseniePravidiel ' +
    'youtubeUrl registrujAndroidHraca zmenLangAndroidHraca zmenLevelAndroidHraca zmenZvukyAndroidHraca ' +
    'zmenChatAndroidHraca suhlasAndroidHraca editMyChat addPlayerToMyChat removePlayerFromMyChat removeMyChat ' +
    'clientLog login logout'
  ).split(' '),
)
/**
 * Built by subtracting from the shared table, so a collection added there later counts as common
 * unless it is filtered out here as well.
 */
const COMMON_COLLECTIONS = new Set(
  Object.values(COLLECTIONS).filter((c) => c !== COLLECTIONS.HraZorvoVlastneSlova) as string[],
)
/** Words on the wire that belong to the offers only. */
const OFFER_WORDS = ['capabilities', 'ownWords', 'pickWord', 'voteSkip', 'vlastneSlov', 'VlastneSlov']

/**
 * The same colour as the #ff0000 swatch the tests pick, in the RGB form inkOf takes; the two have
 * to be changed together.
 */
const RED: [number, number, number] = [255, 0, 0]

/** Every DDP frame a page sends and receives, parsed; the game channel's frames as text. */
function wire(page: Page) {
  // The arrays are handed back at once and keep filling while the page lives, so a reader sees
  // what has arrived up to the moment it looks. A socket opened before this function is called
  // goes unrecorded.
  const sent: Record<string, unknown>[] = []
  const received: Record<string, unknown>[] = []
  const channel: string[] = []
  page.on('websocket', (ws) => {
    const ddp = ws.url().includes('/websocket')
    // Curried so that one body serves both directions: the outer call picks the list, the inner
    // function handles each frame, and the socket's kind is already fixed in ddp.
    const keep = (list: Record<string, unknown>[]) => (f: { payload: string | Buffer }) => {
      const text = String(f.payload)
      // Frames of a socket that is not DDP go to one list whatever their direction, since they are
      // only searched as text.
      if (!ddp) return channel.push(text)
      try {
        list.push(JSON.parse(text) as Record<string, unknown>)
      } catch {
        // A DDP frame that is not JSON is kept as text rather than dropped, so the search for
        // offer words still covers it.
        channel.push(text)
      }
    }
    ws.on('framesent', keep(sent))
    ws.on('framereceived', keep(received))
  })
  return { sent, received, channel }
}

/**
 * One remote call on a connection of its own from inside the page, after the subscription that
 * shows the player's device; answers the result frame.
 */
function rawCall(page: Page, device: { pid: string; did: string }, method: string, params: unknown[]) {
  // The function is serialised and run in the browser, where it cannot reach this scope; device,
  // method and params therefore travel as the second argument.
  return page.evaluate(
    ({ device, method, params }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Only the leading "http" is swapped, so an https origin turns into wss without a case of
        // its own.
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/websocket')
        ws.onerror = () => reject(new Error('socket failed'))
        // DDP wants connect as the first message. The rest is driven by the answers: connected
        // sends the subscription, ready sends the method, and the result ends the exchange. No
        // timer runs here, so the test's own timeout bounds a wait for an answer that does not
        // come.
        ws.onopen = () => ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }))
        ws.onmessage = (e) => {
          const m = JSON.parse(String(e.data)) as Record<string, unknown>
          if (m.msg === 'connected') {
            ws.send(
              JSON.stringify({ msg: 'sub', id: 's', name: 'myChat', params: [device.pid, device.did, 0] }),
            )
          } else if (m.msg === 'ready') {
            ws.send(JSON.stringify({ msg: 'method', id: 'm', method, params }))
          } else if (m.msg === 'result' && m.id === 'm') {
            // Frames such as added or updated fall through unhandled. The whole result frame is
            // resolved, even when it carries an error, so callers read .result or .error
            // themselves; a refusal by the server does not reject the promise.
            ws.close()
            resolve(m)
          }
        }
      }),
    { device, method, params },
  )
}

/** The part of the page's canvas painted red. */
async function redShare(page: Page): Promise<number> {
  // Measured in the canvas's own pixels, not its size on screen, which makes boards of different
  // sizes comparable as shares.
  const area = await page.locator('#drawing-pad').evaluate((e: HTMLCanvasElement) => e.width * e.height)
  // A canvas without area answers 0 instead of the NaN of 0 / 0, so a poll simply goes on until
  // the board has its size.
  return area > 0 ? (await inkOf(page, RED)) / area : 0
}

/**
 * Serves as the room document's _id, as each player's chatId and as the data-id in the room list,
 * so all three stay in step.
 */
const ROOM = 'r-jokes'

/** Ann (English) owns the private room; Bob (Slovak) and Cyd (Czech) are its members. */
async function threeInRoom(browser: Parameters<typeof phoneOf>[0], control: TestControl, path: string) {
  // Fixed ids rather than unique names, because the raw calls have to rebuild a player's device
  // from them: cap-cyd goes with dev-cap-cyd.
  const ids = { a: 'cap-ann', b: 'cap-bob', c: 'cap-cyd' }
  // The room is stored before the phones are made, as each player's chatId points to it. hracId
  // makes Ann the owner, while clenovia and hraci list all three. No vlastneSlova is set, so the
  // word mode starts from its default.
  await control.put('hraZorvoController', {
    _id: ROOM,
    kod: 'Jokes',
    nazov: 'Jokes',
    sukromny: true,
    hlavny: false,
    hracId: ids.a,
    clenovia: Object.values(ids),
    hraci: Object.values(ids),
    pocetHracov: 0,
    pocetPing: 0,
    kresli: '',
    kresliName: '',
    nasleduje: '',
    timer: { milis: 0, text: '0:00' },
  })
  const a = await phoneOf(browser, control, { _id: ids.a, name: 'Ann', lang: 'en', chatId: ROOM }, path)
  const b = await phoneOf(browser, control, { _id: ids.b, name: 'Bob', lang: 'sk', chatId: ROOM }, path)
  const c = await phoneOf(browser, control, { _id: ids.c, name: 'Cyd', lang: 'cs', chatId: ROOM }, path)
  return { a, b, c, ids }
}

test('with every offer switched off, the flows show and send nothing of the offers', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000)
  const control = testControl(request)
  // The suite's set-up has removed the document already.
  expect(await control.get('hraZorvoNastavenia', 'capabilities')).toEqual([])
  const pages = [
    await phone(browser, PHONE_SIZE),
    await phone(browser, PHONE_SIZE),
    await phone(browser, PHONE_SIZE),
  ]
  // Listening starts before the players register, so the frames of signing in and joining are part
  // of the record too.
  const wires = pages.map(wire)
  const [a, b, c] = pages
  const names = [uniqueName('Ann'), uniqueName('Bob'), uniqueName('Cyd')]
  for (const [i, p] of pages.entries()) await registerInRoom(p, names[i], 'deti')

  await test.step('the room editor has its name and members only; the room list marks nothing', async () => {
    await a.locator('#btn-chat').click()
    await a.locator('#moj-chat').click()
    await a.locator('#chat-name').fill('NoOffers')
    await a.locator('#save-chat').click()
    await expect(a.locator('#room-info')).toHaveText('Chat created')
    await a.locator('#player-name').fill(names[1])
    await a.locator('#add-player').click()
    await expect(a.locator('.chat-member .member-name')).toHaveText([names[1]])
    // An absence check passes at once on a page that has not rendered yet. It stands after the
    // added member has appeared, when the editor is known to be drawn; the room list below waits
    // for its first room for the same reason.
    await expect(a.locator('#vlastne-slova')).toHaveCount(0)
    await expect(a.locator('#mojChat')).not.toContainText('Own words')
    await b.locator('#btn-chat').click()
    await expect(b.locator('.chat-room').first()).toBeVisible()
    await expect(b.locator('.chat-room-own-words')).toHaveCount(0)
    // Ann and Bob go back to the game, where Cyd has stayed, because the next step looks for the
    // pen offer on all three pages.
    await b.locator('#btn-game').click()
    await a.locator('#btn-game').click()
    await expect(a.locator('#game')).toBeVisible()
  })

  await test.step('the drawer has the pen only; a drawing and a right answer travel as before', async () => {
    const drawer = await offeredPage(pages)
    const guessers = pages.filter((p) => p !== drawer)
    await drawer.locator('#btn-hra-ano').click()
    await expect(drawer.locator('#kresli')).toBeVisible()
    await expect(drawer.locator('#zorvo-fill')).toHaveCount(0)
    await expect(drawer.locator('#draw-tools')).not.toContainText('Fill')
    await drawer.locator('.zorvo-farba[data-farba="#ff0000"]').click()
    await drawWithMouse(drawer, [0.2, 0.2], [0.8, 0.8])
    for (const g of guessers) await expect.poll(() => inkOf(g, RED), { timeout: 10_000 }).toBeGreaterThan(100)
    // The word is known only from the drawer's screen, so it is read there and typed on another
    // phone.
    const word = ((await drawer.locator('#kresli-slovo').textContent()) ?? '').trim()
    await typeOnGameKeyboard(guessers[0], word)
    await expect(guessers[0].locator('.hra-sprava[data-typ="uhadnute"]').first()).toBeVisible({
      timeout: 10_000,
    })
  })

  await test.step('on the wire: only the common methods, publications and collections', async () => {
    for (const w of wires) {
      const methods = w.sent.filter((f) => f.msg === 'method').map((f) => f.method as string)
      // Without this an empty record would satisfy the list checks below, and a page whose socket
      // was missed would pass.
      expect(methods.length).toBeGreaterThan(0)
      expect(methods.filter((m) => !COMMON_METHODS.has(m))).toEqual([])
      // Only frames with a text collection field count, such as added or changed; results and
      // pings carry none.
      const collections = w.received.filter((f) => typeof f.collection === 'string').map((f) => f.collection)
      expect(collections.filter((name) => !COMMON_COLLECTIONS.has(name as string))).toEqual([])
      // A fill would travel under the common method ulozZorvoArray and slip through the check on
      // method names, so the parameters are searched as well.
      const fills = w.sent.filter(
        (f) => f.method === 'ulozZorvoArray' && JSON.stringify(f.params).includes('"fill"'),
      )
      expect(fills).toEqual([])
      // Searches whole frames, field names and values alike, in both directions and on the game
      // channel. The match is case-sensitive, which is why vlastneSlov and VlastneSlov are both in
      // the list.
      const all = [...w.sent, ...w.received].map((f) => JSON.stringify(f)).concat(w.channel)
      for (const word of OFFER_WORDS)
        expect(
          all.filter((text) => text.includes(word)),
          word,
        ).toEqual([])
    }
  })
  for (const p of [a, b, c]) await p.context().close()
})

test("own words: the owner's list with its refusals, the members' mark, rounds drawn from it", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000)
  const control = testControl(request)
  // Only the own words are on offer here, announced before the phones are made.
  await announce(control, { ownWords: ALL_CAPABILITIES.ownWords })
  const { a, b, c, ids } = await threeInRoom(browser, control, '/')
  // Ann and Cyd open their room editors; Bob stays in the game until the step about the room list.
  for (const p of [a, c]) {
    await expect(p.locator('#game')).toBeVisible()
    await p.locator('#btn-chat').click()
    await p.locator('#moj-chat').click()
  }
  // Reads the words of all rooms afresh on each call, so a check that concerns one room filters by
  // controllerId.
  const words = () =>
    control.get<{ _id: string; slovo: string; controllerId: string }>('hraZorvoVlastneSlova')

  await test.step('the owner adds, is refused, changes and removes words, and chooses own words only', async () => {
    await expect(a.locator('#vlastne-slova h2')).toHaveText('Own words')
    await expect(a.locator('#vlastne-slova-pocet')).toHaveText('0 of 100 words, each up to 30 characters')
    const add = async (text: string) => {
      await a.locator('#vlastne-slovo').fill(text)
      await tapAt(a, '#pridat-slovo')
    }
    // One character over the limit of 30 shown above the list.
    await add('x'.repeat(31))
    await expect(a.locator('#vlastne-slova-error')).toHaveText('The word is too long')
    await add('you idiot')
    await expect(a.locator('#vlastne-slova-error')).toHaveText(
      'The word has a forbidden word. Please choose another word.',
    )
    await expect(a.locator('#vlastne-slovo')).toHaveValue('you idiot')
    for (const w of ['giraffe hat', 'uncle bob', 'spare word']) {
      await add(w)
      await expect(a.locator('#vlastne-slova-info')).toHaveText('Word added')
    }
    // Differs from the stored "uncle bob" in capitals only, so the refusal shows that duplicates
    // are compared without regard to case.
    await add('Uncle Bob')
    await expect(a.locator('#vlastne-slova-error')).toHaveText('This word is already on the list')
    // The list is alphabetical, not in order of adding: "spare word" went in last and stands
    // second.
    await expect(a.locator('.vlastne-slovo .word-text')).toHaveText([
      'giraffe hat',
      'spare word',
      'uncle bob',
    ])

    const row = (text: string) => a.locator('.vlastne-slovo', { hasText: text })
    await row('giraffe hat').locator('.upravit-slovo').click()
    await a.locator('.uprav-slovo').fill('zebra hat')
    await tapAt(a, '.ulozit-slovo')
    await expect(a.locator('#vlastne-slova-info')).toHaveText('Word saved')
    // The word's id is not known to the test, so it is looked up by its text in the store and then
    // used to press the remove button of exactly that row.
    const spare = (await words()).find((w) => w.slovo === 'spare word')!
    await tapAt(a, `.vlastne-slovo[data-id="${spare._id}"] .vymazat-slovo`)
    await expect(a.locator('#vlastne-slova-info')).toHaveText('Word removed')
    // The renamed word has moved: "giraffe hat" stood first, "zebra hat" now comes after "uncle
    // bob".
    await expect(a.locator('.vlastne-slovo .word-text')).toHaveText(['uncle bob', 'zebra hat'])
    await expect(a.locator('#rezim-zmes')).toHaveAttribute('aria-pressed', 'true')
    await tapAt(a, '#rezim-len')
    await expect(a.locator('#rezim-len')).toHaveAttribute('aria-pressed', 'true')
    expect((await control.get('hraZorvoController', ROOM))[0].vlastneSlova).toBe('len')
    await saveScreen(a, 'own-words-editor')
  })

  await test.step('a member who is not the owner can neither see nor change the words', async () => {
    await expect(c.locator('#mojChat')).toBeVisible()
    // Cyd's editor is about a room of his own, which he does not have yet. Saving a name creates
    // it, and the word list then appears empty, without Ann's words.
    await expect(c.locator('#vlastne-slova')).toHaveCount(0)
    await c.locator('#chat-name').fill('Cydovo')
    await c.locator('#save-chat').click()
    await expect(c.locator('#vlastne-slova h2')).toHaveText('Vlastní slova')
    await expect(c.locator('.vlastne-slovo')).toHaveCount(0)
    await c.locator('#vlastne-slovo').fill('debil')
    await tapAt(c, '#pridat-slovo')
    await expect(c.locator('#vlastne-slova-error')).toHaveText(
      'Slovo obsahuje zakázané slovo. Zvolte jiné slovo.',
    )
    const [word] = (await words()).filter((w) => w.controllerId === ROOM)
    // Goes past the page, which gives Cyd no button for this. He sends his own id and device with
    // the id of a word from Ann's room, so the word is the only thing that does not belong to him.
    const answer = await rawCall(c, { pid: ids.c, did: `dev-${ids.c}` }, 'zmenVlastneSlovo', [
      ids.c,
      `dev-${ids.c}`,
      word._id,
      'hacked',
    ])
    expect(answer.error).toMatchObject({ error: 'mojChat.error.slovo_neexistuje' })
    // Compares the whole collection, so it also proves that the word refused in Cyd's own room was
    // not stored.
    expect((await words()).map((w) => w.slovo).sort()).toEqual(['uncle bob', 'zebra hat'])
  })

  await test.step('the members see that the room has its own words, in their language', async () => {
    await b.locator('#btn-chat').click()
    const mark = b.locator(`.chat-room[data-id="${ROOM}"] .chat-room-own-words`)
    await expect(mark).toHaveText('Vlastné slová')
    await saveScreen(b, 'own-words-room-list')
  })

  await test.step('the rounds of the room draw its own words only', async () => {
    await b.locator(`.chat-room[data-id="${ROOM}"]`).click()
    await c.locator('#btn-game').click()
    await a.locator('#play-chat').click()
    const pages = [a, b, c]
    for (const p of pages) await expect(p.locator('#game')).toBeVisible()
    const drawer = await offeredPage(pages)
    await drawer.locator('#btn-hra-ano').click()
    const first = ((await drawer.locator('#kresli-slovo').textContent()) ?? '').trim()
    expect(['uncle bob', 'zebra hat']).toContain(first)
    await drawer.locator('#zmen-slovo').click()
    // Waits for the text to change before the second reading, which could otherwise return the
    // first word again. With two words in the room the new one has to be the other.
    await expect(drawer.locator('#kresli-slovo')).not.toHaveText(first)
    const second = ((await drawer.locator('#kresli-slovo').textContent()) ?? '').trim()
    expect(['uncle bob', 'zebra hat']).toContain(second)
    const guesser = pages.find((p) => p !== drawer)!
    await typeOnGameKeyboard(guesser, second)
    await expect(guesser.locator('.hra-sprava[data-typ="uhadnute"]').first()).toBeVisible({ timeout: 10_000 })
  })

  for (const p of [a, b, c]) await p.context().close()
})

test('the fill bucket: a fill on every board, taken back by undo; a fill outside the canvas refused', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  // An offer without settings is announced as an empty object; its presence is what switches it
  // on.
  await announce(control, { fill: {} })
  const { a, b, c, ids } = await threeInRoom(browser, control, '/game')
  const pages = [a, b, c]
  const labels = new Map<Page, string>([
    [a, 'Fill'],
    [b, 'Výplň'],
    [c, 'Výplň'],
  ])
  // Which phone gets the pen is known only at run time, so label and player id are looked up by
  // page.
  const pids = new Map<Page, string>([
    [a, ids.a],
    [b, ids.b],
    [c, ids.c],
  ])
  const drawer = await offeredPage(pages)
  await drawer.locator('#btn-hra-ano').click()
  await expect(drawer.locator('#kresli')).toBeVisible()
  const watchers = pages.filter((p) => p !== drawer)

  await test.step('the bucket fills the region around the tap with the pen colour on all three boards', async () => {
    await expect(drawer.locator('#zorvo-fill')).toHaveAttribute('aria-label', labels.get(drawer)!)
    // A closed square in the middle, so that the fill takes its inside only.
    const corners: [number, number][] = [
      [0.3, 0.3],
      [0.7, 0.3],
      [0.7, 0.7],
      [0.3, 0.7],
      [0.3, 0.3],
    ]
    // Five corners give four strokes, the last ending where the first began; a gap would let the
    // fill run out over the board.
    for (let i = 1; i < corners.length; i++) await drawWithMouse(drawer, corners[i - 1], corners[i])
    // Red is chosen after the outline is drawn, so the red on the boards comes from the fill
    // alone.
    await tapAt(drawer, '.zorvo-farba[data-farba="#ff0000"]')
    await tapAt(drawer, '#zorvo-fill')
    await expect(drawer.locator('#zorvo-fill')).toHaveAttribute('aria-pressed', 'true')
    const box = (await drawer.locator('#drawing-pad').boundingBox())!
    await drawer.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.5)
    await saveScreen(drawer, 'fill-drawer')
    for (const p of pages) {
      // The square spans 0.4 of each side, so its inside is at most 0.4 × 0.4 = 0.16 of the
      // canvas, less what the outline covers. A fill that leaked out would go far beyond that, and
      // one that stopped early would stay under 0.1.
      await expect.poll(() => redShare(p), { timeout: 10_000 }).toBeGreaterThan(0.1)
      expect(await redShare(p)).toBeLessThan(0.16)
    }
  })

  await test.step('undo takes the fill back everywhere and keeps the line', async () => {
    await tapAt(drawer, '#zorvo-undo')
    for (const p of pages) {
      await expect.poll(() => inkOf(p, RED), { timeout: 10_000 }).toBe(0)
      // Called without a colour, inkOf still finds the outline, so undo took one step and not the
      // whole drawing.
      expect(await inkOf(p)).toBeGreaterThan(50)
    }
    await saveScreen(watchers[0], 'fill-watcher-after-undo')
  })

  await test.step('beside the feed on a wide screen the bucket stays at hand', async () => {
    await drawer.setViewportSize(DESKTOP_SIZE)
    await expect(drawer.locator('#zorvo-fill')).toBeVisible()
    await expect(drawer.locator('#zorvo-fill')).toHaveAttribute('aria-pressed', 'true')
    await saveScreen(drawer, 'fill-drawer')
  })

  await test.step('the server refuses a fill outside the canvas, and fills once the offer is gone', async () => {
    const pid = pids.get(drawer)!
    const device = { pid, did: `dev-${pid}` }
    const outside = await rawCall(drawer, device, 'ulozZorvoArray', [
      { fill: true, x: 0, y: 450, farba: '#ff0000' },
      pid,
    ])
    expect(outside.error).toMatchObject({ error: 400 })
    const inside = { fill: true, x: 200, y: 100, farba: '#ff0000' }
    // The same player and device succeed with a point inside, so the refusal before was about the
    // position and not about the caller.
    expect((await rawCall(drawer, device, 'ulozZorvoArray', [inside, pid])).result).toBe(true)
    // Withdraws the offer in the middle of the round; the very call that has just succeeded is
    // then refused.
    await control.remove('hraZorvoNastavenia', 'capabilities')
    expect((await rawCall(drawer, device, 'ulozZorvoArray', [inside, pid])).error).toMatchObject({
      error: 400,
    })
    // Without the offer the bucket is gone from the panel.
    await expect(drawer.locator('#zorvo-fill')).toHaveCount(0)
  })
  for (const p of pages) await p.context().close()
})

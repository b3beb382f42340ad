// Rooms on simulated phones against the stand-in server: a private room made, filled by exact names
// and played in, hidden from a stranger (on the screen and on the wire), its members and the room
// itself removed; switching rooms, and how the room list behaves while a switch runs or fails.
import type { Browser, Page, WebSocketRoute } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl, type TestControl } from './support/control'
import { expectAccessible } from './support/axe'
import { DESKTOP_SIZE, PHONE_SIZE, saveScreen } from './support/screens'
import {
  offeredPage,
  phone as newPhone,
  registerInRoom,
  typeOnGameKeyboard,
  uniqueName,
} from './support/phone'

/**
 * A page together with everything sent to it, so a test can search the raw traffic as well as the
 * screen. The listener that `phone` installs fills the list.
 */
interface Phone {
  page: Page
  /** Every frame the page received on any of its sockets (DDP and the game channel). */
  received: string[]
}

/** Pages on which a pen offer is left for the test to answer; elsewhere it is refused. */
const answeringOffers = new Set<Page>()

/**
 * Wraps the shared helper with two things that must be in place before the app loads: the frame
 * recorder, which sees only sockets opened after it is attached, and the handler for pen offers.
 */
async function phone(browser: Browser, size = PHONE_SIZE): Promise<Phone> {
  const page = await newPhone(browser, size)
  const received: string[] = []
  // A binary payload comes as a Buffer; turning it into a string lets a test search every frame
  // with `includes`.
  page.on('websocket', (ws) => ws.on('framereceived', (f) => received.push(String(f.payload))))
  // A player alone in a room is offered the pen now and then; the offer covers the screen.
  await page.addLocatorHandler(
    page.locator('#confirm-hraj-modal'),
    async (dialog) => {
      // The set is read each time the handler fires, so adding a page later is enough to leave its
      // offers open. In that case the dialog stays up, and `noWaitAfter` keeps Playwright from
      // waiting for it to vanish.
      if (!answeringOffers.has(page)) await dialog.locator('#btn-hra-nie').click()
    },
    { noWaitAfter: true },
  )
  // The same array the listener pushes to is handed out, so frames that arrive later appear in it
  // too.
  return { page, received }
}

/**
 * Everyone starts in `hlavny`, so another room seen later comes from a step of the test.
 */
const register = (page: Page, name: string) => registerInRoom(page, name, 'hlavny')

async function openRooms(page: Page): Promise<void> {
  await page.locator('#btn-chat').click()
  await expect(page.locator('#chat-rooms')).toBeVisible()
}

/**
 * Used both before the player has a room and after, so it waits only for the editor itself and
 * leaves it to the caller to check which form is shown.
 */
async function openEditor(page: Page): Promise<void> {
  await openRooms(page)
  await page.locator('#moj-chat').click()
  await expect(page.locator('#mojChat')).toBeVisible()
}

/**
 * Waits for no outcome, because some callers expect a refusal. `fill` replaces the whole field, so
 * a name left there by a refused try does no harm.
 */
async function addMember(page: Page, name: string): Promise<void> {
  await page.locator('#player-name').fill(name)
  await page.locator('#add-player').click()
}

/**
 * A locator is resolved anew at each use, so a row taken before the list is redrawn can still be
 * used after it.
 */
const roomRow = (page: Page, id: string) => page.locator(`.chat-room[data-id="${id}"]`)
/**
 * Takes the first record with the name, which is the right one only because `uniqueName` gives the
 * players distinct names. If none is stored, reading `_id` throws and the test fails here.
 */
const playerId = async (control: TestControl, name: string) =>
  (await control.get('hraZorvoHrac', { name }))[0]._id

// The steps build on each other and cannot be reordered: they share the three pages, the room made
// in the first step, and whoever is in it at that moment.
test('a private room: made, filled by exact names, played in, hidden from a stranger, emptied and removed', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000)
  const control = testControl(request)
  const [a, b, c] = [await phone(browser), await phone(browser, DESKTOP_SIZE), await phone(browser)]
  const names = { a: uniqueName('Ann'), b: uniqueName('Bob'), c: uniqueName('Cyd') }
  await register(a.page, names.a)
  await register(b.page, names.b)
  await register(c.page, names.c)
  const ids = { a: await playerId(control, names.a), b: await playerId(control, names.b) }
  // Set in the first step, once the room is stored. The later steps read it when they run, not
  // when they are declared.
  let roomId = ''

  await test.step('A names the room; a wrong or inexact member name shows the refusal', async () => {
    await openEditor(a.page)
    await expect(a.page.locator('#chat-name')).toHaveValue(names.a)
    await expect(a.page.locator('#save-chat')).toHaveText('Create chat')
    await expect(a.page.locator('#remove-chat')).toHaveCount(0)
    // One character over the limit of 15, so the refusal is tested right at its edge.
    await a.page.locator('#chat-name').fill('x'.repeat(16))
    await a.page.locator('#save-chat').click()
    await expect(a.page.locator('#room-error')).toHaveText('The chat name can be up to 15 characters')
    await a.page.locator('#chat-name').fill('  Friends  ')
    await a.page.locator('#save-chat').click()
    await expect(a.page.locator('#room-info')).toHaveText('Chat created')
    await expect(a.page.locator('#save-chat')).toHaveText('Save chat')
    // The two spaces on each side are gone: the trimmed name comes back, and the later checks for
    // `[Friends]` rely on it.
    await expect(a.page.locator('#chat-name')).toHaveValue('Friends')
    // Finds the room by its owner. This has to follow the "Chat created" message, since before
    // that there may be no record to read.
    roomId = (await control.get('hraZorvoController', { hracId: ids.a }))[0]._id

    // Differs from B's name in letter case alone, which is enough for a refusal.
    await addMember(a.page, names.b.toLowerCase())
    await expect(a.page.locator('#add-player-error')).toHaveText(
      'The player does not exist with this name. Enter the exact player name.',
    )
    // A refused name stays in the field to be corrected, while a successful add empties it.
    await expect(a.page.locator('#player-name')).toHaveValue(names.b.toLowerCase())
    await addMember(a.page, names.b + ' ')
    await expect(a.page.locator('#add-player-error')).toBeVisible()
    await addMember(a.page, names.b)
    await expect(a.page.locator('#add-player-info')).toHaveText('Player added')
    await expect(a.page.locator('#player-name')).toHaveValue('')
    // An array given to `toHaveText` must match all the rows, so this also shows that the owner
    // has no row among the members. The counts in the member limit step depend on that.
    await expect(a.page.locator('.chat-member .member-name')).toHaveText([names.b])
  })

  await test.step('B sees the room by its name with its player count; both play a round in it', async () => {
    await a.page.locator('#play-chat').click()
    await expect(a.page.locator('#game')).toBeVisible()
    await openRooms(b.page)
    const row = roomRow(b.page, roomId)
    await expect(row).toContainText('Friends')
    // Counts the players who are in the room, not its members: B is a member already, but only A
    // has entered, so it reads 1.
    await expect(row.locator('.chat-room-count')).toHaveText('1')
    // `nth` counts from 0, so this is the second row of the list.
    await expect(b.page.locator('#chat-rooms .chat-room').nth(1)).toHaveAttribute('data-id', roomId)
    await row.click()
    await expect(b.page.locator('#game')).toBeVisible()
    await expect(b.page.locator('#app-header')).toContainText('[Friends]')

    // From here either page may be offered the pen, and the handler would turn it down before the
    // test could accept it.
    answeringOffers.add(a.page).add(b.page)
    const drawer = await offeredPage([a.page, b.page])
    const guesser = drawer === a.page ? b.page : a.page
    await drawer.locator('#btn-hra-ano').click()
    // The word arrives some time after the tap. This check retries until there is one, whereas
    // `textContent` below reads just once and could find the field still empty.
    await expect(drawer.locator('#kresli-slovo')).not.toHaveText('')
    const word = ((await drawer.locator('#kresli-slovo').textContent()) ?? '').trim()
    expect(word).not.toBe('')
    await typeOnGameKeyboard(guesser, word)
    await expect(guesser.locator('.hra-sprava[data-typ="uhadnute"]').first()).toContainText(word, {
      ignoreCase: true,
      timeout: 10_000,
    })
    // Offers are refused again, so that a new one does not cover the room list or the editor in
    // the steps that follow.
    answeringOffers.clear()
    await openRooms(c.page)
    // A row that must be there shows that C's list has been filled. Without this wait, the absence
    // checks of the next step would also pass on a list not yet drawn.
    await expect(roomRow(c.page, 'hlavny')).toBeVisible()
    await expect(b.page.locator('#app-header')).toContainText('[Friends]')
  })

  await test.step('C, not a member, never sees the room: not listed, nothing of it on the wire', async () => {
    await expect(roomRow(c.page, roomId)).toHaveCount(0)
    await expect(c.page.locator('#chat-rooms')).not.toContainText('Friends')
    // Searches all that C's page has received since it was opened, including the time when the
    // room was made and played in. Hiding the row on the screen alone would not be enough to pass.
    expect(c.received.filter((f) => f.includes(roomId))).toEqual([])
    // B's list counts both players of the room, and names them.
    await openRooms(b.page)
    await expect(roomRow(b.page, roomId).locator('.chat-room-count')).toHaveText('2')
    await b.page.locator(`.chat-room[data-id="${roomId}"]`).click()
    await expect(b.page.locator('#game')).toBeVisible()
  })

  await test.step('the member limit: ten players with the owner', async () => {
    await openEditor(a.page)
    // These players exist only as records, with no page behind them. A and B are in the room
    // already, so eight more make 2 + 8 = 10 and the ninth is the one too many.
    for (let i = 1; i <= 9; i++) {
      await control.put('hraZorvoHrac', {
        _id: `extra-${i}`,
        deviceId: `extra-device-${i}`,
        type: 'zorvo',
        name: `${names.a}x${i}`,
        lang: 'en',
        level: 1,
        suhlas: true,
        chatId: 'hlavny',
      })
    }
    for (let i = 1; i <= 8; i++) {
      await addMember(a.page, `${names.a}x${i}`)
      // The rows are B plus the extras so far, so after the first add there are 1 + 1 = 2. Waiting
      // for the count lets each add finish before the next name overwrites the field.
      await expect(a.page.locator('.chat-member')).toHaveCount(i + 1)
    }
    await addMember(a.page, `${names.a}x9`)
    await expect(a.page.locator('#add-player-error')).toHaveText('The chat can be up to 10 players')
    // Nine rows and the owner are ten players, so the refused one was not added to the list
    // either.
    await expect(a.page.locator('.chat-member')).toHaveCount(9)
  })

  await test.step('removing B: "No" changes nothing, "I want" moves B, playing, to the main room', async () => {
    const member = a.page.locator(`.chat-member[data-id="${ids.b}"]`)
    await expect(member.locator('.remove-player')).toHaveText('Remove')
    await member.locator('.remove-player').click()
    const dialog = a.page.locator('#confirm-remove-player-modal')
    await expect(dialog).toContainText(`You really want to remove the player ${names.b}?`)
    await dialog.locator('#btn-remove-player-nie').click()
    await expect(dialog).toHaveCount(0)
    await expect(member).toBeVisible()
    // Looks at the stored record too, since an unchanged member row would not show whether B had
    // been moved.
    expect((await control.get('hraZorvoHrac', ids.b))[0].chatId).toBe(roomId)

    await member.locator('.remove-player').click()
    await a.page.locator('#btn-remove-player-ano').click()
    await expect(a.page.locator('#players-info')).toHaveText('The player has been removed')
    await expect(member).toHaveCount(0)
    // B has been in the game since an earlier step and taps nothing here, so the removal itself
    // must reach the open page.
    await expect(b.page.locator('#app-header')).toContainText('[Main chat]')
    // The server's own list of who follows each room may change a little after the header does,
    // hence the polling. B must be gone from the old room as well as present in the new one.
    await expect.poll(() => control.subscribers(roomId)).not.toContain(ids.b)
    await expect.poll(() => control.subscribers('hlavny')).toContain(ids.b)
  })

  await test.step('removing the room lands A on the room list and moves the players out', async () => {
    // B was removed in the previous step, so has to be a member again to enter the room. With B
    // inside, removing the room has a player to move out.
    await addMember(a.page, names.b)
    await expect(a.page.locator(`.chat-member[data-id="${ids.b}"]`)).toBeVisible()
    await openRooms(b.page)
    await roomRow(b.page, roomId).click()
    await expect(b.page.locator('#app-header')).toContainText('[Friends]')

    await a.page.locator('#btn-back-chat').click()
    await a.page.locator('#moj-chat').click()
    await a.page.locator('#remove-chat').click()
    await a.page.locator('#btn-remove-chat-nie').click()
    await expect(a.page.locator('#confirm-remove-chat-modal')).toHaveCount(0)
    // That the button can be tapped again shows that answering "No" left the room in place.
    await a.page.locator('#remove-chat').click()
    await a.page.locator('#btn-remove-chat-ano').click()
    await expect(a.page.locator('#chat')).toBeVisible()
    await expect(roomRow(a.page, roomId)).toHaveCount(0)
    await expect(a.page.locator('#moj-chat')).toHaveText('I want custom chat')
    await expect(b.page.locator('#app-header')).toContainText('[Main chat]')
    // An empty result means that the record itself is gone, not merely left out of the lists.
    expect(await control.get('hraZorvoController', roomId)).toEqual([])
  })
})

/**
 * Steers the answers to room switches: passed on (at first), held back until `release`, or refused
 * with the server's refusal.
 */
async function steerSwitches(page: Page) {
  // Shared by the socket handler and the functions returned below. The handler reads `mode` for
  // each message, so a change takes effect with the next switch.
  const steer = { mode: 'pass' as 'pass' | 'hold' | 'refuse', held: [] as (() => void)[], calls: 0 }
  // Takes over only sockets whose address ends in `/websocket`; others connect as usual.
  await page.routeWebSocket(/\/websocket$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer()
    // With a handler set, Playwright no longer forwards the page's messages by itself, so each
    // branch has to send the message on, keep it or answer it. A branch that did nothing would
    // lose it.
    ws.onMessage((message) => {
      const text = String(message)
      // Compares raw text, which relies on JSON written without spaces after the colons.
      // Everything that is not a room switch goes through in each mode, so the rest of the app
      // keeps working.
      const isSwitch = text.includes('"msg":"method"') && text.includes('"method":"zmenChatAndroidHraca"')
      if (isSwitch) steer.calls++
      if (steer.mode === 'pass' || !isSwitch) return server.send(message)
      // The switch is stopped on its way out: the server learns of it only at `release`, and until
      // then the page waits for an answer.
      if (steer.mode === 'hold') return void steer.held.push(() => server.send(message))
      // A refused switch is not passed to the server, so the stored room cannot change. The answer
      // must carry the id of the call, by which the page matches it to its request.
      const id = (JSON.parse(text) as { id: string }).id
      const key = 'settings.chat.neexistuje'
      // DDP closes a method call with two messages: `result` carries the outcome, here an error,
      // and `updated` says that the call's writes have been delivered. A client may wait for both
      // before it ends the call.
      ws.send(JSON.stringify({ msg: 'result', id, error: { error: key, reason: key, message: key } }))
      ws.send(JSON.stringify({ msg: 'updated', methods: [id] }))
    })
    server.onMessage((message) => ws.send(message))
  })
  // `calls` is a function and not a number, so that a test reads the current count each time and
  // can hand it to `expect.poll`.
  return {
    /** Room switches the page has sent, answered or not. */
    calls: () => steer.calls,
    // Affects later switches only. Those already held stay held until `release`, whatever the mode
    // becomes.
    set(mode: 'pass' | 'hold' | 'refuse') {
      steer.mode = mode
    },
    release() {
      // `splice(0)` empties the list while handing over its contents, so a second `release` sends
      // nothing twice. The mode stays as it was, and further switches would be held again.
      for (const send of steer.held.splice(0)) send()
    },
  }
}

test('switching rooms: the game of the new room, one call for two quick taps, the list back after a refusal', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  const p = await phone(browser)
  // Has to come before `register`, because only sockets opened after the route is set pass through
  // it.
  const steer = await steerSwitches(p.page)
  const name = uniqueName('Sw')
  await register(p.page, name)
  await openRooms(p.page)
  steer.set('hold')
  const calls = steer.calls
  // A baseline to compare with, so that switches counted during registration, if there are any, do
  // not matter.
  const before = calls()

  await test.step('the current room opens the game without a call', async () => {
    await roomRow(p.page, 'hlavny').click()
    await expect(p.page.locator('#game')).toBeVisible()
    expect(calls()).toBe(before)
  })

  await test.step('two quick taps: the loading view, one call, then the game of the first room', async () => {
    await openRooms(p.page)
    // Both clicks run in one go inside the page, and the rows are collected before the first. Two
    // separate taps from the test would leave time for the loading view to replace the list in
    // between.
    await p.page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('.chat-room')]
      rows.find((r) => r.dataset.id === 'deti')!.click()
      rows.find((r) => r.dataset.id === 'pokrocili')!.click()
    })
    // Holding the switch keeps this view up for as long as the check and the screenshot need; a
    // quick answer could replace it first.
    await expect(p.page.locator('#chat #loading')).toBeVisible()
    await saveScreen(p.page, 'chat-switching')
    steer.release()
    await expect(p.page.locator('#game')).toBeVisible()
    await expect(p.page.locator('#app-header')).toContainText('[Kids]')
    // Tapping the current room added nothing and the two quick taps added one: the tap on `deti`
    // counted, the one on `pokrocili` did not.
    expect(calls()).toBe(before + 1)
    const id = await playerId(control, name)
    await expect.poll(() => control.subscribers('deti')).toContain(id)
  })

  await test.step('a refused switch brings the list back, in the same room', async () => {
    await openRooms(p.page)
    steer.set('refuse')
    const start = calls()
    await roomRow(p.page, 'nocne-sovy').click()
    // The checks below would also hold just before the tap takes effect, so the call has to be
    // seen first.
    await expect.poll(calls).toBe(start + 1)
    await expect(roomRow(p.page, 'nocne-sovy')).toBeVisible()
    await expect(p.page.locator('#chat #loading')).toHaveCount(0)
    await expect(p.page).toHaveURL(/\/chat$/)
    // And it takes taps again.
    await roomRow(p.page, 'zaciatocnici').click()
    await expect.poll(calls).toBe(start + 2)
    await expect(roomRow(p.page, 'zaciatocnici')).toBeVisible()
    // After two refusals the player is still stored in the room of the one switch that went
    // through.
    expect((await control.get('hraZorvoHrac', { name }))[0].chatId).toBe('deti')
  })
})

test('names with markup are text; long lists scroll under the header; rows are big enough to tap', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  const p = await phone(browser)
  const name = uniqueName('Mk')
  await register(p.page, name)
  const me = (await control.get('hraZorvoHrac', { name }))[0]
  // Were this inserted as HTML, the image would fail to load and its `onerror` would set
  // `window.__xss`, which is read at the end of the step.
  const markup = '<img src=x onerror="window.__xss=1">'
  // A crowd in the main room and many rooms, one private room of the player with markup in its name.
  for (let i = 0; i < 30; i++) {
    // Padding to two digits makes the order as text the same as by number: `r-02` comes before
    // `r-10`, while `r-2` would come after it.
    await control.put('hraZorvoController', {
      _id: `room-${i}`,
      kod: `r-${String(i).padStart(2, '0')}`,
      nazov: `Room ${i}`,
      sukromny: false,
      hlavny: false,
    })
  }
  // `hracId` makes the player its owner, so `#moj-chat` opens this room for editing. The owner is
  // in `clenovia` too, yet the editor is expected to list only the other member.
  await control.put('hraZorvoController', {
    _id: 'marked',
    kod: '<b>bold</b>',
    nazov: '<b>bold</b>',
    sukromny: true,
    hlavny: false,
    hracId: me._id,
    clenovia: [me._id, 'marked-player'],
    hraci: [me._id, 'marked-player'],
  })
  await control.put('hraZorvoHrac', {
    _id: 'marked-player',
    deviceId: 'marked-device',
    type: 'zorvo',
    name: markup,
    lang: 'sk',
    level: 1,
    chatId: 'hlavny',
    aktivny: false,
    pritomny: true,
    // Heard from just now, so that the presence check keeps it listed.
    cas: new Date(),
    ping: new Date(),
    youtuber: true,
  })
  // A mixed crowd: even numbers get `cs` and odd ones `en`, numbers 0, 3, 6 and 9 are not active,
  // and each was last heard from a second before the previous one.
  for (let i = 0; i < 12; i++) {
    await control.put('hraZorvoHrac', {
      _id: `crowd-${i}`,
      deviceId: `crowd-device-${i}`,
      type: 'zorvo',
      name: `Crowd ${i}`,
      lang: i % 2 ? 'en' : 'cs',
      level: 1,
      chatId: 'room-3',
      aktivny: i % 3 !== 0,
      pritomny: true,
      cas: new Date(Date.now() - i * 1000),
      ping: new Date(),
    })
  }

  await openRooms(p.page)
  await test.step('markup in player and room names shows as text', async () => {
    await expect(roomRow(p.page, 'marked')).toContainText('<b>bold</b>')
    await expect(p.page.locator('.chat-player[data-id="marked-player"]')).toContainText(markup)
    // Looks for elements and not text: they would exist only if a name had been parsed as markup.
    await expect(p.page.locator('#chat-rooms b, #chat-rooms img[src="x"]')).toHaveCount(0)
    await p.page.locator('#moj-chat').click()
    await expect(p.page.locator('#chat-name')).toHaveValue('<b>bold</b>')
    await expect(p.page.locator('.chat-member .member-name')).toHaveText([markup])
    await p.page.locator('.chat-member .remove-player').click()
    await expect(p.page.locator('#remove-player-question')).toHaveText(
      `You really want to remove the player ${markup}?`,
    )
    await expect(p.page.locator('#dialogs img[src="x"]')).toHaveCount(0)
    await saveScreen(p.page, 'mojchat-remove-player')
    await expectAccessible(p.page, 'remove player dialog')
    // Closes the dialog without removing anyone, as the size checks below still need a member row
    // and its button.
    await p.page.locator('#btn-remove-player-close').click()
    await p.page.locator('#help-chat').click()
    await expect(p.page.locator('#pomoc-modal')).toBeVisible()
    await saveScreen(p.page, 'mojchat-help')
    await p.page.locator('#pomoc-modal-close').click()
    await expect(p.page.locator('#pomoc-modal')).toHaveCount(0)
    // Read after the list, the editor and the dialog have all shown the name, so one check covers
    // the three places.
    expect(await p.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })

  // Each round begins and ends in the editor: the first leaves the one opened in the step above,
  // the second the one opened at the end of the first round.
  for (const size of [PHONE_SIZE, DESKTOP_SIZE]) {
    await test.step(`at ${size.width} x ${size.height}`, async () => {
      await p.page.setViewportSize(size)
      await p.page.locator('#btn-back-chat').click()
      await expect(p.page.locator('#chat-rooms')).toBeVisible()
      await saveScreen(p.page, 'chat')
      await expectAccessible(p.page, 'chat')
      for (const selector of ['.chat-room', '.chat-player', '#moj-chat', '.footer-tab']) {
        const heights = await p.page
          .locator(selector)
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))
        // Judges the smallest match, so a single low row fails: heights of 48, 44 and 43 give 43.
        expect(Math.min(...heights), selector).toBeGreaterThanOrEqual(44)
      }
      const header = p.page.locator('#app-header')
      const top = (await header.boundingBox())!.y
      await roomRow(p.page, 'room-29').scrollIntoViewIfNeeded()
      await expect(roomRow(p.page, 'room-29')).toBeInViewport()
      // Compared with the position before scrolling: the last room comes into view while the
      // header stays where it was.
      expect((await header.boundingBox())!.y).toBe(top)
      await expect(p.page.locator('#app-footer')).toBeInViewport()
      await saveScreen(p.page, 'chat-scrolled')

      await p.page.locator('#moj-chat').click()
      await expect(p.page.locator('#mojChat')).toBeVisible()
      await saveScreen(p.page, 'mojchat')
      await expectAccessible(p.page, 'mojChat')
      for (const selector of ['.chat-member', '#save-chat', '#add-player', '.remove-player']) {
        const box = (await p.page.locator(selector).first().boundingBox())!
        expect(box.height, selector).toBeGreaterThanOrEqual(44)
      }
    })
  }
})

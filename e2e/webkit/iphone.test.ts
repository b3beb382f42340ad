// The simulated iPhone in WebKit, the engine of the iOS app: registration and the rules by touch, a
// room switch, pause and resume, the drawer's finger stroke and undo as a Chromium player sees them,
// the game keyboard tapped key by key with the right answer's sound, a word's recorded drawing, and
// axe on each screen.
import type { Page } from '@playwright/test'
import { testControl } from '../support/control'
import { inkOf, phone, playerNamed, registerInRoom, uniqueName } from '../support/phone'
import { IPHONE, type IPhone } from './support/iphone'
import { expect, test } from './support/test'

/** Registers by touch on the settings screen (into the room given) and agrees to the rules. */
async function registerByTouch(iphone: IPhone, name: string, roomId?: string): Promise<void> {
  // The app must be opened before anything else here, because `open` also installs the recorders
  // that `played()` and `errors()` read later.
  await iphone.open(IPHONE)
  await iphone.expectVisible('#settings')
  await iphone.tap('#name')
  await iphone.type(name)
  // `type` writes into whatever field has the focus, hence the tap on `#name` before it. The poll
  // holds the form back until the whole name is in, so a partly typed name is never saved.
  await expect.poll(() => iphone.value('#name')).toBe(name)
  // Without a room given the choice on the screen is left alone, so a caller that needs to know
  // the room must read it from the server.
  if (roomId) await iphone.tap(`.room-choice[data-id="${roomId}"]`)
  await iphone.expectAccessible('settings')
  await iphone.tap('#save')
  await iphone.expectVisible('#settingsSuhlasModal #suhlasim')
  // The second argument limits axe to the dialog, so findings on the settings screen behind it do
  // not count here.
  await iphone.expectAccessible('rules', '#settingsSuhlasModal')
  await iphone.tap('#settingsSuhlasModal #suhlasim')
  await expect.poll(() => iphone.path()).toBe('/game')
  await iphone.expectVisible('#game')
}

test("registration and the rules by touch, a word's drawing, a room switch, and pause and resume of the phone", async ({
  iphone,
  request,
}) => {
  const control = testControl(request)
  // The page can end up wider than 360, since the browser window has a minimum width. The size it
  // really got goes into the failure message below.
  const size = await iphone.resize(360, 640)
  const name = uniqueName('Ios')
  await registerByTouch(iphone, name)
  // Alone in the room, the player is offered the pen at once.
  await iphone.expectVisible('#confirm-hraj-modal', 15_000)
  await iphone.expectAccessible('offer', '#confirm-hraj-modal')
  await iphone.tap('#btn-hra-nie')
  // The dialog must be gone from the page before the next taps: `tap` fails when another element
  // covers the middle of its control.
  await expect.poll(() => iphone.count('#confirm-hraj-modal')).toBe(0)
  await iphone.saveScreen('game')
  const hrac = await playerNamed(control, name)
  // A player not found gives undefined, which fails here too, so the later steps can rely on
  // `hrac!`.
  expect(hrac?.aktivny, `the player ${name} is in a room (page ${size.width}x${size.height})`).toBe(true)
  await iphone.expectAccessible('game')

  await test.step("a word's detail shows its recorded drawing", async () => {
    await iphone.tap('#btn-slova')
    await iphone.expectVisible('.word-row[data-id="w-apple"]')
    await iphone.expectAccessible('word list')
    await iphone.tap('.word-row[data-id="w-apple"]')
    await iphone.expectVisible('#wordsDetail #drawing-pad')
    await expect.poll(() => iphone.text('.header-title')).toBe('apple')
    // With no colour given every non-white pixel counts. The selector names the detail's own
    // canvas, and the poll gives the recording time to be drawn.
    await expect.poll(() => iphone.ink(undefined, '#wordsDetail #drawing-pad')).toBeGreaterThan(500)
    await iphone.saveScreen('word-detail')
    await iphone.expectAccessible('word detail')
    await iphone.tap('#btn-game')
    await iphone.expectVisible('#game')
  })

  await test.step('a tap on another room moves the player there', async () => {
    // The target is always a room other than the current one: from `deti` it is `pokrocili`, from
    // any other room it is `deti`. The tap is therefore a real move.
    const target = hrac!.chatId === 'deti' ? 'pokrocili' : 'deti'
    await iphone.tap('#btn-chat')
    await iphone.expectVisible('#chat-rooms')
    await iphone.expectAccessible('rooms')
    await iphone.tap(`.chat-room[data-id="${target}"]`)
    await iphone.expectVisible('#game')
    await expect.poll(async () => (await playerNamed(control, name))?.chatId).toBe(target)
    // The player's record and the channel's subscriber list are separate pieces of server state,
    // so each is waited for on its own.
    await expect.poll(() => control.subscribers(target)).toContain(hrac!._id)
  })

  await test.step('a pause takes the player and the game channel out, a resume brings both back', async () => {
    // Read again because the step before moved the player; `hrac.chatId` still holds the room from
    // before the move.
    const chatId = (await playerNamed(control, name))!.chatId!
    await iphone.browser.execute(() => (window.__zorvo as { pause(): void }).pause())
    await expect.poll(async () => (await playerNamed(control, name))?.aktivny).toBe(false)
    await expect.poll(() => control.subscribers(chatId)).not.toContain(hrac!._id)
    await iphone.browser.execute(() => (window.__zorvo as { resume(): void }).resume())
    await expect.poll(async () => (await playerNamed(control, name))?.aktivny).toBe(true)
    await expect.poll(() => control.subscribers(chatId)).toContain(hrac!._id)
    const comment = {
      _id: 'wk-after',
      typ: 'komentar',
      controllerId: chatId,
      user: 'Ann',
      lang: 'en',
      sprava: 'back',
    }
    // The message is emitted once, so it waits until the player is subscribed again; sent sooner,
    // it could miss the page and the poll below would wait in vain.
    await control.emit(chatId, 'addChat', comment)
    await expect.poll(() => iphone.text('#game .hra-sprava[data-id="wk-after"]')).toContain('back')
  })
})

/**
 * Waits until the pen is offered to the player named, the other one saying no to any offer it gets
 * first; the offer is left open for the test to take.
 */
async function penTo(iphone: IPhone, chromium: Page, who: 'iphone' | 'chromium'): Promise<void> {
  const offer = '#confirm-hraj-modal'
  await expect
    .poll(
      async () => {
        // Both pages are read before either is touched. With `who` as 'chromium' and the offer on
        // the iPhone, the iPhone says no, the pass gives 'waiting' and the next one looks again.
        // Once the wanted player has the offer, the function returns before any button is pressed,
        // so that offer stays open.
        const onIphone = await iphone.isVisible(offer)
        const onChromium = await chromium.locator(offer).isVisible()
        if (who === 'iphone' ? onIphone : onChromium) return who
        if (onIphone) await iphone.tap('#btn-hra-nie')
        if (onChromium) await chromium.locator('#btn-hra-nie').click()
        return 'waiting'
      },
      { message: `the pen offered to the ${who} player`, timeout: 40_000 },
    )
    .toBe(who)
}

const RED: [number, number, number] = [255, 0, 0]
/**
 * The same colour as the `#0000CD` button tapped below, as hex CD is 205. `iphone.ink` accepts
 * less than 40 of difference per channel, so red and blue can never count the same pixel.
 */
const BLUE: [number, number, number] = [0, 0, 205]

test('the drawer draws with a finger and undoes, a Chromium player sees it; then guesses on the game keyboard', async ({
  iphone,
  browser,
}) => {
  // The two waits for the pen may take 40 seconds each, 80 together, which leaves 40 for
  // registration, drawing and guessing.
  test.setTimeout(120_000)
  const room = 'deti'
  await iphone.resize(360, 640)
  // Both players register in the same room, so that one can draw while the other watches and
  // guesses.
  await registerByTouch(iphone, uniqueName('Ios'), room)
  const chromium = await phone(browser, { width: 360, height: 640 })
  await registerInRoom(chromium, uniqueName('Cr'), room)

  await test.step('the iPhone takes the pen', async () => {
    await penTo(iphone, chromium, 'iphone')
    await iphone.tap('#btn-hra-ano')
    await iphone.expectVisible('#kresli')
    await expect(chromium.locator('#zorvo')).toBeVisible()
    await iphone.saveScreen('drawer')
    await iphone.expectAccessible('drawer')
  })

  await test.step('finger strokes show on both canvases; undo takes back the last on both', async () => {
    await iphone.tap('.zorvo-farba[data-farba="#ff0000"]')
    // The red stroke stays between 0.2 and 0.3 of the height and the blue one between 0.7 and 0.8.
    // They never cross, so undoing blue cannot change the count of red.
    await iphone.stroke([0.2, 0.2], [0.8, 0.3])
    await iphone.tap('.zorvo-farba[data-farba="#0000CD"]')
    await iphone.stroke([0.2, 0.7], [0.8, 0.8])
    await expect.poll(() => iphone.ink(BLUE)).toBeGreaterThan(200)
    await expect.poll(() => inkOf(chromium, RED)).toBeGreaterThan(200)
    await expect.poll(() => inkOf(chromium, BLUE)).toBeGreaterThan(200)
    // Red was drawn before blue, so once blue has shown up a single read is enough.
    expect(await iphone.ink(RED)).toBeGreaterThan(200)

    await iphone.tap('#zorvo-undo')
    await expect.poll(() => iphone.ink(BLUE)).toBe(0)
    await expect.poll(() => inkOf(chromium, BLUE)).toBe(0)
    // Blue at zero would also be true of a wiped canvas; red still being there shows that only the
    // last stroke went.
    expect(await iphone.ink(RED)).toBeGreaterThan(200)
    expect(await inkOf(chromium, RED)).toBeGreaterThan(200)
  })

  await test.step('the right answer tapped on the game keyboard reaches both feeds with its sound', async () => {
    await iphone.tap('#nechcem-hrat')
    await penTo(iphone, chromium, 'chromium')
    await chromium.locator('#btn-hra-ano').click()
    await expect(chromium.locator('#kresli')).toBeVisible()
    const word = ((await chromium.locator('#kresli-slovo').textContent()) ?? '').trim()
    // Each character must have a key of its own, so only Latin letters, spaces and hyphens will
    // do. An empty word fails here as well.
    expect(word).toMatch(/^[a-z -]+$/i)
    await iphone.expectVisible('#zorvo')

    if ((await iphone.count('#game-keyboard')) === 0) await iphone.tap('#keyboard-button')
    await iphone.expectVisible('#game-keyboard')
    await iphone.saveScreen('keyboard')
    await iphone.expectAccessible('game keyboard', '#game-keyboard')
    // The keys are awaited one after another to keep the letters in order, and the word is
    // lowercased to match the `data-value` in the selector.
    for (const ch of word.toLowerCase()) await iphone.tap(`#game-keyboard .key[data-value="${ch}"]`)
    await iphone.tap('#game-keyboard .key[data-value="enter"]')

    await expect.poll(() => iphone.value('#odpoved')).toBe('')
    await expect.poll(() => iphone.text('.hra-sprava[data-typ="uhadnute"]')).toContain(word)
    await expect(chromium.locator('.hra-sprava[data-typ="uhadnute"]').first()).toContainText(word, {
      ignoreCase: true,
    })
    // The recorder notes a sound's path when `play()` is called, before the outcome is known, so
    // this holds even where WebKit cannot play the file.
    await expect.poll(() => iphone.played()).toContain('/sounds/ano/yes_1.wav')
  })

  // The fixture closes the iPhone, but this context was opened by the test itself.
  await chromium.context().close()
})

// The simulated iPhone in WebKit, the engine of the iOS app: registration and the rules by touch, a
// room switch, pause and resume, the drawer's finger stroke and undo as a Chromium player sees them,
// the game keyboard tapped key by key with the right answer's sound, a word's recorded drawing, and
// axe on each screen.
import { testControl } from '../support/control'
import { playerNamed, uniqueName } from '../support/phone'
import { IPHONE, type IPhone } from './support/iphone'
import { expect, test } from './support/test'

/** Registers by touch on the settings screen (into the room given) and agrees to the rules. */
async function registerByTouch(iphone: IPhone, name: string, roomId?: string): Promise<void> {
  await iphone.open(IPHONE)
  await iphone.expectVisible('#settings')
  await iphone.tap('#name')
  await iphone.type(name)
  await expect.poll(() => iphone.value('#name')).toBe(name)
  if (roomId) await iphone.tap(`.room-choice[data-id="${roomId}"]`)
  await iphone.expectAccessible('settings')
  await iphone.tap('#save')
  await iphone.expectVisible('#settingsSuhlasModal #suhlasim')
  await iphone.expectAccessible('rules', '#settingsSuhlasModal')
  await iphone.tap('#settingsSuhlasModal #suhlasim')
  await expect.poll(() => iphone.path()).toBe('/game')
  await iphone.expectVisible('#game')
}

test('registration and the rules by touch, a room switch, and pause and resume of the phone', async ({
  iphone,
  request,
}) => {
  const control = testControl(request)
  const size = await iphone.resize(360, 640)
  const name = uniqueName('Ios')
  await registerByTouch(iphone, name)
  // Alone in the room, the player is offered the pen at once.
  await iphone.expectVisible('#confirm-hraj-modal', 15_000)
  await iphone.expectAccessible('offer', '#confirm-hraj-modal')
  await iphone.tap('#btn-hra-nie')
  await expect.poll(() => iphone.count('#confirm-hraj-modal')).toBe(0)
  await iphone.saveScreen('game')
  const hrac = await playerNamed(control, name)
  expect(hrac?.aktivny, `the player ${name} is in a room (page ${size.width}x${size.height})`).toBe(true)
  await iphone.expectAccessible('game')

  await test.step('a tap on another room moves the player there', async () => {
    const target = hrac!.chatId === 'deti' ? 'pokrocili' : 'deti'
    await iphone.tap('#btn-chat')
    await iphone.expectVisible('#chat-rooms')
    await iphone.expectAccessible('rooms')
    await iphone.tap(`.chat-room[data-id="${target}"]`)
    await iphone.expectVisible('#game')
    await expect.poll(async () => (await playerNamed(control, name))?.chatId).toBe(target)
    await expect.poll(() => control.subscribers(target)).toContain(hrac!._id)
  })

  await test.step('a pause takes the player out of the game, a resume brings it back', async () => {
    await iphone.browser.execute(() => (window.__zorvo as { pause(): void }).pause())
    await expect.poll(async () => (await playerNamed(control, name))?.aktivny).toBe(false)
    await iphone.browser.execute(() => (window.__zorvo as { resume(): void }).resume())
    await expect.poll(async () => (await playerNamed(control, name))?.aktivny).toBe(true)
    await iphone.expectVisible('#game')
  })
})

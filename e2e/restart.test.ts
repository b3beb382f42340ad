// The stand-in server restarted twelve times under a two-player game, each time at a moment chosen by
// what the players do: in the middle of a stroke, while an answer is typed (the answer finished and
// sent while the server is down, or finished after it is back), during a room switch, while a pen offer
// is open and right after a private room's name is saved. Both phones recover each time, an answer
// reaches the feed exactly once, the title built from the replica never goes blank, and no page error
// happens.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { testControl, type TestControl } from './support/control'
import { ANDROID, putPlayer } from './support/players'
import { PHONE_SIZE } from './support/screens'
import { OFFER_RESHOW_GUARD_MS } from '../src/game/drawOffer'
import { commonGame, expect, test } from './support/test'

// A second server of its own, on the play port when one is set, else beside the suite's port.
const PORT = Number(process.env.PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1000)
const BASE = `http://localhost:${PORT}`
const ROOM = 'hlavny'
const OTHER_ROOM = 'zaciatocnici'

// Servers still running when the test's own process exits go with it.
const running = new Set<ChildProcess>()
process.once('exit', () => running.forEach((child) => child.kill()))

class RestartableServer {
  private child: ChildProcess | null = null
  readonly dir = mkdtempSync(join(tmpdir(), 'zorvo-restart-'))

  async start(): Promise<void> {
    // The server itself is the child, so that its exit means its data file is written and closed.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(PORT),
        ZORVO_STATIC_DIR: process.env.E2E_DIST ?? 'dist-test',
        ZORVO_TEST_CONTROL: '1',
        ZORVO_DATA_FILE: join(this.dir, 'data.json'),
        ZORVO_LOCAL_ENV_FILE: '',
        ZORVO_ADMIN_PASSWORD: 'restart-admin-password',
        ZORVO_TESTER_PASSWORD: 'restart-tester-password',
        ZORVO_ROUND_SECONDS: '600',
        ZORVO_OFFER_SECONDS: '10',
      },
      stdio: 'ignore',
    })
    const child = this.child
    running.add(child)
    await expect
      .poll(
        () => {
          // An answer from a server other than this one (the port taken) must not count.
          if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
          return fetch(`${BASE}/`).then(
            (r) => r.ok,
            () => false,
          )
        },
        { timeout: 20_000, intervals: [100] },
      )
      .toBe(true)
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child?.pid) return
    this.child = null
    running.delete(child)
    const exited =
      child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve()
    child.kill('SIGTERM')
    await exited
    // The port is free again once nothing answers on it.
    await expect
      .poll(
        () =>
          fetch(`${BASE}/`).then(
            () => true,
            () => false,
          ),
        { timeout: 10_000, intervals: [50] },
      )
      .toBe(false)
  }

  async restart(): Promise<void> {
    await this.stop()
    await this.start()
  }

  async close(): Promise<void> {
    await this.stop()
    rmSync(this.dir, { recursive: true, force: true })
  }
}

interface Player {
  id: string
  page: Page
  errors: string[]
}

async function playerPhone(
  browser: Browser,
  control: TestControl,
  id: string,
  name: string,
): Promise<Player> {
  const deviceId = `dev-${id}`
  await putPlayer(control, deviceId, { _id: id, name, chatId: ROOM })
  const context = await browser.newContext({ viewport: PHONE_SIZE, hasTouch: true, baseURL: BASE })
  await context.addInitScript((d) => {
    sessionStorage.setItem('zorvo.sim.deviceId', d)
    // Every title the game screen shows, to find a moment at which the replica was blank, and when
    // the pen offer was last shown.
    const seen = { titles: [] as string[], offerShownAt: 0, offerOpen: false }
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    new MutationObserver(() => {
      const h1 = document.querySelector('header h1')
      if (document.querySelector('#game') && h1 && seen.titles.at(-1) !== h1.textContent)
        seen.titles.push(h1.textContent ?? '')
      const open = !!document.querySelector('#confirm-hraj-modal')
      if (open && !seen.offerOpen) seen.offerShownAt = Date.now()
      seen.offerOpen = open
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, deviceId)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`/game${ANDROID}`)
  await expect(page.locator('#game')).toBeVisible()
  return { id, page, errors }
}

interface Seen {
  titles: string[]
  offerShownAt: number
}
const seen = (p: Player) => p.page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)

const roomOf = (control: TestControl, p: Player) =>
  control.get<{ _id: string; chatId: string }>('hraZorvoHrac', p.id).then(([doc]) => doc.chatId)

/** The game channel of every player on the game screen follows the player's room again. */
async function recovered(control: TestControl, players: Player[]): Promise<void> {
  for (const p of players) {
    if ((await p.page.locator('#game').count()) === 0) continue
    await expect
      .poll(async () => (await control.subscribers(await roomOf(control, p))).includes(p.id), {
        timeout: 30_000,
      })
      .toBe(true)
  }
}

/**
 * A player shown the pen offer is not shown another one for 10 s. Before a restart that should see
 * the offer come back, that time has passed for everybody.
 */
async function offerGuardOver(players: Player[]): Promise<void> {
  for (const p of players) {
    const left = (await seen(p)).offerShownAt + OFFER_RESHOW_GUARD_MS + 500 - Date.now()
    if (left > 0) await p.page.waitForTimeout(left)
  }
}

/** The player the server offers the pen to in `chatId`, once that player's page shows the offer. */
async function offered(control: TestControl, players: Player[], chatId = ROOM): Promise<Player> {
  let found: Player | undefined
  await expect
    .poll(
      async () => {
        const [room] = await control.get<{ _id: string; nasleduje?: string }>('hraZorvoController', chatId)
        found = players.find((p) => p.id === room?.nasleduje)
        return !!found && (await found.page.locator('#confirm-hraj-modal').isVisible())
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  return found!
}

/** The game goes on: the players take the offers they are shown until one of them draws. */
async function somebodyDraws(control: TestControl, players: Player[]): Promise<Player> {
  for (;;) {
    const [room] = await control.get<{ _id: string; kresli?: string }>('hraZorvoController', ROOM)
    const drawer = players.find((p) => p.id === room?.kresli)
    if (drawer) {
      await expect(drawer.page.locator('#kresli')).toBeVisible()
      return drawer
    }
    const to = await offered(control, players)
    await to.page.locator('#btn-hra-ano').click()
    await expect(to.page.locator('#confirm-hraj-modal')).toHaveCount(0)
  }
}

/** Opens the room list from the tab bar and taps the room `chatId`. */
async function switchRoom(p: Player, chatId: string): Promise<void> {
  await p.page.locator('#btn-chat').click()
  await p.page.locator(`.chat-room[data-id="${chatId}"]`).click()
}

async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  if ((await page.locator('#game-keyboard').count()) === 0) await page.locator('#keyboard-button').click()
  for (const ch of text) await page.locator(`#game-keyboard .key[data-value="${ch}"]`).click()
}

/** Deletes a draft answer letter by letter (one left from a step in which the pen changed hands). */
async function clearAnswer(page: Page): Promise<void> {
  if ((await page.locator('#game-keyboard').count()) === 0) await page.locator('#keyboard-button').click()
  const letters = (await page.locator('#odpoved').inputValue()).length
  for (let i = 0; i < letters; i++) await page.locator('#game-keyboard .key[data-value="backspace"]').click()
}

// A tap on a control that never comes fails the step it is in rather than the whole test's time.
test.use({ actionTimeout: 20_000 })

const phones: Player[] = []
let started: RestartableServer | null = null
// Both phones as they were when something went wrong; the server goes even when the test ran out of time.
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook uses from its first argument
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus)
    for (const p of phones)
      await p.page.screenshot({ path: testInfo.outputPath(`${p.id}.png`) }).catch(() => {})
  phones.length = 0
  await started?.close()
  started = null
})

test('twelve restarts of the server during a two-player game', async ({ browser, playwright }) => {
  test.setTimeout(480_000)
  const server = new RestartableServer()
  started = server
  await server.start()
  const request = await playwright.request.newContext({ baseURL: BASE })
  const control = testControl(request)
  // Kept in the data file, so for every restart.
  await commonGame(control)
  const players = phones
  try {
    players.push(
      await playerPhone(browser, control, 'rs-ann', 'Ann'),
      await playerPhone(browser, control, 'rs-ben', 'Ben'),
    )
    const other = (p: Player) => players.find((q) => q !== p)!
    await recovered(control, players)
    let restarts = 0
    const restart = async () => {
      await server.restart()
      restarts++
      await recovered(control, players)
    }
    const sentTimes = (text: string) => control.get('hraZorvoChat', { sprava: text }).then((d) => d.length)
    const answers: string[] = []

    // A human drawer to begin with: the first offer after the players joined is taken.
    let drawer = await somebodyDraws(control, players)
    for (let lap = 0; lap < 2; lap++) {
      await test.step(`lap ${lap}: in the middle of a stroke`, async () => {
        await offerGuardOver(players)
        const box = (await drawer.page.locator('#drawing-pad').boundingBox())!
        await drawer.page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3)
        await drawer.page.mouse.down()
        await drawer.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.4, { steps: 5 })
        await restart()
        await drawer.page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.5, { steps: 5 })
        await drawer.page.mouse.up()
        drawer = await somebodyDraws(control, players)
      })

      await test.step(`lap ${lap}: an answer begun before an outage and sent during it`, async () => {
        const guesser = other(drawer)
        const answer = `zzq${'ab'[lap]}`
        answers.push(answer)
        await offerGuardOver(players)
        await clearAnswer(guesser.page)
        await typeOnKeyboard(guesser.page, answer.slice(0, 2))
        await server.stop()
        await typeOnKeyboard(guesser.page, answer.slice(2))
        await guesser.page.locator('#game-keyboard .key[data-value="enter"]').click()
        await server.start()
        restarts++
        await recovered(control, players)
        await expect.poll(() => sentTimes(answer), { timeout: 30_000 }).toBe(1)
        drawer = await somebodyDraws(control, players)
      })

      await test.step(`lap ${lap}: in the middle of typing an answer`, async () => {
        const guesser = other(drawer)
        const answer = `zzk${'ab'[lap]}`
        await offerGuardOver(players)
        await clearAnswer(guesser.page)
        await typeOnKeyboard(guesser.page, answer.slice(0, 2))
        await restart()
        drawer = await somebodyDraws(control, players)
        // The letters typed before the restart are still there; when the pen went to the one who typed
        // them, the other player answers.
        const typist = other(drawer)
        if (typist === guesser) await expect(typist.page.locator('#odpoved')).toHaveValue(answer.slice(0, 2))
        else await clearAnswer(typist.page)
        await typeOnKeyboard(typist.page, answer.slice(typist === guesser ? 2 : 0))
        await typist.page.locator('#game-keyboard .key[data-value="enter"]').click()
        await expect.poll(() => sentTimes(answer), { timeout: 30_000 }).toBe(1)
      })

      const mover = other(drawer)
      await test.step(`lap ${lap}: during a room switch`, async () => {
        await offerGuardOver(players)
        await switchRoom(mover, OTHER_ROOM)
        await restart()
        await expect(mover.page.locator('#game')).toBeVisible()
        await expect(mover.page.locator('header h1')).toContainText('[Beginners]')
        await expect.poll(() => roomOf(control, mover), { timeout: 30_000 }).toBe(OTHER_ROOM)
        await recovered(control, players)
        // Alone in that room, the player is offered the pen there.
        await offered(control, [mover], OTHER_ROOM)
      })

      await test.step(`lap ${lap}: while the pen offer is open`, async () => {
        await restart()
        // The offer still open (or made again) is answered, the pen refused so that the player may
        // leave the room (a drawer has no room list); or the offer lapsed in the outage. Either way the
        // automat draws there next.
        await expect
          .poll(
            async () => {
              const dialog = mover.page.locator('#confirm-hraj-modal')
              if (await dialog.isVisible()) await dialog.locator('#btn-hra-nie').click({ timeout: 2_000 })
              const [room] = await control.get<{ _id: string; kresliName?: string }>(
                'hraZorvoController',
                OTHER_ROOM,
              )
              return room?.kresliName
            },
            { timeout: 30_000 },
          )
          .toBe('automat')
        await switchRoom(mover, ROOM)
        await expect(mover.page.locator('#game')).toBeVisible()
        await expect(mover.page.locator('header h1')).toContainText('[Main chat]')
        await expect.poll(() => roomOf(control, mover)).toBe(ROOM)
        await recovered(control, players)
      })

      await test.step(`lap ${lap}: right after a private room's name is saved`, async () => {
        await offerGuardOver(players)
        await mover.page.goto(`/moj-chat${ANDROID}`)
        await expect(mover.page.locator('#mojChat')).toBeVisible()
        await mover.page.locator('#chat-name').fill(`Den ${lap}`)
        await mover.page.locator('#save-chat').click()
        await restart()
        await expect
          .poll(() =>
            control
              .get('hraZorvoController', { hracId: mover.id, sukromny: true })
              .then((d) => d.map((r) => r.nazov)),
          )
          .toEqual([`Den ${lap}`])
        drawer = await somebodyDraws(control, [other(mover)])
        await mover.page.goto(`/game${ANDROID}`)
        await expect(mover.page.locator('#game')).toBeVisible()
        await recovered(control, players)
        // Every answer sent during an outage is in the feed exactly once.
        for (const answer of answers) expect(await sentTimes(answer)).toBe(1)
      })
    }
    expect(restarts).toBe(12)

    for (const p of players) {
      const { titles } = await seen(p)
      expect(titles.length).toBeGreaterThan(0)
      expect(titles.filter((t) => /\[\s*\]|-\s*$/.test(t))).toEqual([])
      expect(p.errors).toEqual([])
    }
  } finally {
    await request.dispose()
    await server.close()
  }
})

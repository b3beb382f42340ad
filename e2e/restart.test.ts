// The stand-in server restarted ten times under a two-player game, each time at a moment chosen by
// what the players do: while a pen offer is open, in the middle of a stroke, while an answer is typed
// (the answer finished and sent while the server is down), right after a room switch and right after
// a private room's name is saved. Both phones recover each time, the answer reaches the feed exactly
// once, the title built from the replica never goes blank, and no page error happens.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { testControl, type TestControl } from './support/control'
import { ANDROID, putPlayer } from './support/players'
import { PHONE_SIZE } from './support/screens'
import { expect, test } from './support/test'

// A second server of its own, on the play port when one is set, else beside the suite's port.
const PORT = Number(process.env.PORT ?? Number(process.env.E2E_PORT ?? 4173) + 1000)
const BASE = `http://localhost:${PORT}`
const ROOM = 'hlavny'
const OTHER_ROOM = 'zaciatocnici'

class RestartableServer {
  private child: ChildProcess | null = null
  readonly dir = mkdtempSync(join(tmpdir(), 'zorvo-restart-'))

  async start(): Promise<void> {
    this.child = spawn('npx', ['tsx', 'server/main.ts'], {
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
        ZORVO_OFFER_SECONDS: '30',
      },
      stdio: 'ignore',
      detached: true,
    })
    await expect
      .poll(
        () =>
          fetch(`${BASE}/`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 20_000, intervals: [100] },
      )
      .toBe(true)
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child?.pid) return
    this.child = null
    const exited = new Promise((resolve) => child.once('exit', resolve))
    process.kill(-child.pid, 'SIGTERM')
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

let answeringOffers = false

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
    // Every title the game screen shows, to find a moment at which the replica was blank.
    const titles: string[] = []
    ;(window as unknown as { __titles: string[] }).__titles = titles
    new MutationObserver(() => {
      const h1 = document.querySelector('header h1')
      if (document.querySelector('#game') && h1 && titles.at(-1) !== h1.textContent)
        titles.push(h1.textContent ?? '')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, deviceId)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // Outside the steps that answer the pen offer, it is refused whenever it covers the screen.
  await page.addLocatorHandler(
    page.locator('#confirm-hraj-modal'),
    async (dialog) => {
      if (!answeringOffers) await dialog.locator('#btn-hra-nie').click()
    },
    { noWaitAfter: true },
  )
  await page.goto(`/game${ANDROID}`)
  await expect(page.locator('#game')).toBeVisible()
  return { id, page, errors }
}

/** The game channel of every player on the game screen follows its room again. */
async function recovered(control: TestControl, players: Player[]): Promise<void> {
  for (const p of players) {
    if ((await p.page.locator('#game').count()) === 0) continue
    await expect
      .poll(
        async () => {
          const [doc] = await control.get<{ _id: string; chatId: string }>('hraZorvoHrac', p.id)
          return (await control.subscribers(doc.chatId)).includes(p.id)
        },
        { timeout: 30_000 },
      )
      .toBe(true)
  }
}

/** The player the server offers the pen to now, once that player's page shows the offer. */
async function offered(control: TestControl, players: Player[]): Promise<Player> {
  let found: Player | undefined
  await expect
    .poll(
      async () => {
        const [room] = await control.get<{ _id: string; nasleduje?: string }>('hraZorvoController', ROOM)
        found = players.find((p) => p.id === room?.nasleduje)
        return !!found && (await found.page.locator('#confirm-hraj-modal').isVisible())
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  return found!
}

async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  if ((await page.locator('#game-keyboard').count()) === 0) await page.locator('#keyboard-button').click()
  for (const ch of text) await page.locator(`#game-keyboard .key[data-value="${ch}"]`).click()
}

test('ten restarts of the server during a two-player game', async ({ browser, playwright }) => {
  test.setTimeout(180_000)
  const server = new RestartableServer()
  await server.start()
  const request = await playwright.request.newContext({ baseURL: BASE })
  const control = testControl(request)
  try {
    const ann = await playerPhone(browser, control, 'rs-ann', 'Ann')
    const ben = await playerPhone(browser, control, 'rs-ben', 'Ben')
    const players = [ann, ben]
    await recovered(control, players)
    let restarts = 0
    const restart = async () => {
      await server.restart()
      restarts++
      await recovered(control, players)
    }

    for (let lap = 0; lap < 2; lap++) {
      // 1. While the pen offer is open.
      answeringOffers = true
      await offered(control, players)
      await restart()
      // 2. In the middle of a stroke: the offer comes again after the restart; the drawer takes it.
      const drawer = await offered(control, players)
      await drawer.page.locator('#btn-hra-ano').click()
      await expect(drawer.page.locator('#kresli')).toBeVisible()
      const box = (await drawer.page.locator('#drawing-pad').boundingBox())!
      await drawer.page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3)
      await drawer.page.mouse.down()
      await drawer.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.4, { steps: 5 })
      await restart()
      await drawer.page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.5, { steps: 5 })
      await drawer.page.mouse.up()
      answeringOffers = false

      // 3. An answer begun before the outage and sent while the server is down.
      const guesser = players.find((p) => p !== drawer)!
      const answer = `zzq${'ab'[lap]}`
      await typeOnKeyboard(guesser.page, answer.slice(0, 2))
      await server.stop()
      await typeOnKeyboard(guesser.page, answer.slice(2))
      await guesser.page.locator('#game-keyboard .key[data-value="enter"]').click()
      await server.start()
      restarts++
      await recovered(control, players)
      const sent = () => control.get('hraZorvoChat', { sprava: answer }).then((d) => d.length)
      await expect.poll(sent, { timeout: 30_000 }).toBe(1)

      // 4. Right after a room switch.
      await guesser.page.locator('#btn-chat').click()
      await guesser.page.locator(`.chat-room[data-id="${lap === 0 ? OTHER_ROOM : ROOM}"]`).click()
      await restart()
      await expect(guesser.page.locator('#game')).toBeVisible()

      // 5. Right after a private room's name is saved.
      const owner = players.find((p) => p !== guesser)!
      await owner.page.goto(`/moj-chat${ANDROID}`)
      await expect(owner.page.locator('#mojChat')).toBeVisible()
      await owner.page.locator('#chat-name').fill(`Den ${lap}`)
      await owner.page.locator('#save-chat').click()
      await restart()
      await expect
        .poll(() =>
          control
            .get('hraZorvoController', { hracId: owner.id, sukromny: true })
            .then((d) => d.map((r) => r.nazov)),
        )
        .toEqual([`Den ${lap}`])
      await owner.page.goto(`/game${ANDROID}`)
      await expect(owner.page.locator('#game')).toBeVisible()
      // Still exactly one copy of the answer typed in the outage.
      expect(await sent()).toBe(1)
      // Back to one room for the next lap.
      await control.put('hraZorvoHrac', {
        ...(await control.get('hraZorvoHrac', guesser.id))[0],
        chatId: ROOM,
      })
      await guesser.page.goto(`/game${ANDROID}`)
      await recovered(control, players)
    }
    expect(restarts).toBe(10)

    for (const p of players) {
      const titles = await p.page.evaluate(() => (window as unknown as { __titles: string[] }).__titles)
      expect(titles.length).toBeGreaterThan(0)
      expect(titles.filter((t) => /\[\s*\]|-\s*$/.test(t))).toEqual([])
      expect(p.errors).toEqual([])
    }
  } finally {
    await request.dispose()
    await server.close()
  }
})

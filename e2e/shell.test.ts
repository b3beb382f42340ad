// The app shell in a desktop browser and on a simulated phone: the first subscriptions, where the
// guards send each kind of visitor, the old-version screen, and uncaught errors reaching the log.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { EJSON } from '../common/ejson'
import type { AppLog } from '../common/records'
import { ADMIN, TESTER, signIn } from './support/accounts'
import { testControl, withSettings, type TestControl } from './support/control'
import { refuseOffer } from './support/game'
import { PHONE, registerInRoom, registerOnSettings, uniqueName } from './support/phone'

/**
 * All fields are optional because DDP messages differ: a `ping`, for example, has no `name` or
 * `params`. Callers therefore filter by `msg` before they read the rest.
 */
interface DdpFrame {
  msg?: string
  name?: string
  params?: unknown[]
}

/** Records every DDP message the page sends. */
function sentFrames(page: Page): DdpFrame[] {
  // The caller gets this same array while the listeners go on filling it, so it can be read again
  // later or polled. Call the function before the first `goto`, or the page's first connection
  // goes unseen.
  const frames: DdpFrame[] = []
  page.on('websocket', (socket) => {
    // Keeps out any other socket the page may open, whose messages would otherwise mix with the
    // DDP ones.
    if (!socket.url().endsWith('/websocket')) return
    socket.on('framesent', (frame) => {
      try {
        // EJSON turns typed values such as dates back into objects, where plain JSON would leave
        // their wrapped form. Text that cannot be parsed ends in the empty catch and is left out.
        frames.push(EJSON.parse(String(frame.payload)) as DdpFrame)
      } catch {
        // not a DDP message
      }
    })
  })
  return frames
}

/** Throws `message` uncaught in the page and waits for the log record the server keeps of it. */
async function uncaughtErrorRecord(page: Page, control: TestControl, message: string): Promise<AppLog> {
  // The timer makes the throw happen outside `evaluate`. Thrown directly, the error would reject
  // the `evaluate` call in the test and would not be an uncaught error of the page.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text)
    }, 0)
  }, message)
  // Reads the whole log on each call and matches a part of the message, so text added around it
  // does no harm. The message must be unique, which is why the tests put the current time in it.
  const find = async () =>
    ((await control.get('app_logs')) as unknown as AppLog[]).find((r) => r.message.includes(message))
  // `expect.poll` gives no value back, so the record is looked up once more after it has appeared.
  await expect.poll(async () => (await find()) !== undefined).toBe(true)
  return (await find()) as AppLog
}

/** Notes in the page whether the loading screen was ever shown. */
async function watchForLoading(page: Page): Promise<void> {
  // An init script runs in every document loaded after this call, ahead of the page's own scripts.
  // Call it before `goto`; each new load starts again with the flag at false.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLoading: boolean }
    w.__sawLoading = false
    // Catches a loading screen that is gone before the test could look for it. The callback runs
    // after the current script has finished, so an element added and removed within the same
    // script would not be noticed.
    new MutationObserver(() => {
      if (document.getElementById('loading')) w.__sawLoading = true
    }).observe(document, { childList: true, subtree: true })
  })
}

/**
 * All four entries get the same build, so the outcome does not depend on which of them applies to
 * the page. The browser reports build 99: a minimum of 100 makes it old.
 */
function withMinimumBuild(control: TestControl, build: number, run: () => Promise<void>): Promise<void> {
  const version = { zorvo: { build }, lite: { build }, fendo: { build }, test: { build } }
  return withSettings(control, { _id: 'version', version }, run)
}

/** A new simulated phone registers through the settings screen and lands on the game. */
async function registerPhone(
  page: Page,
  control: TestControl,
): Promise<{ _id: string } & Record<string, unknown>> {
  // The unique name is also the key for finding the document below, so the first match is this
  // player and not one from another test.
  const name = uniqueName('Shell')
  await registerInRoom(page, name, undefined, '/?sim=android')
  const [hrac] = await control.get('hraZorvoHrac', { name })
  // A lookup without a match gives undefined. Failing here is clearer than failing later in a test
  // that reads the returned document.
  expect(hrac?._id).toBeTruthy()
  return hrac
}

/**
 * `evaluateAll` does not wait: it gives the ids of the tabs present at that moment, in document
 * order. Callers first wait for something on the screen to show.
 */
const footerIds = (page: Page) =>
  page.locator('#app-footer .footer-tab').evaluateAll((tabs) => tabs.map((t) => t.id))

test.describe('desktop browser', () => {
  test('subscribes the player with a "web-" device id, the light flag and the browser app info, and the settings', async ({
    page,
  }) => {
    const frames = sentFrames(page)
    await page.goto('/')
    await expect(page.locator('#splash')).toBeVisible()
    // Taken once, after the splash screen is visible, so both subscriptions must have gone out by
    // then; one sent later would not be found.
    const subs = frames.filter((f) => f.msg === 'sub')
    const hrac = subs.find((f) => f.name === 'hrac')
    expect(hrac?.params).toHaveLength(3)
    const [did, lite, info] = hrac?.params ?? []
    expect(did).toMatch(/^web-[A-Za-z0-9]+$/)
    expect(lite).toBe(false)
    expect(info).toEqual({ version: '0.0.99', identifier: 'sk.mirbo.zorvo', build: '99', plattform: 'web' })
    // `?? []` lets a message with no `params` field count as having no parameters.
    expect(subs.some((f) => f.name === 'hraZorvoNastavenia' && (f.params ?? []).length === 0)).toBe(true)
    // the splash screen routes only inside the phone app
    await page.waitForTimeout(300)
    // The address is already right when the page opens, so this check alone would pass at once.
    // The pause before it gives an unwanted redirect time to happen.
    await expect(page).toHaveURL(/\/$/)
  })

  // Each path becomes a test of its own with a fresh page, so a failure on one does not hide the
  // result of the others.
  for (const path of ['/chat', '/game', '/settings']) {
    test(`without an account ${path} ends on the splash screen`, async ({ page }) => {
      await page.goto(path)
      await expect(page).toHaveURL(/\/$/)
      await expect(page.locator('#splash')).toBeVisible()
    })
  }

  test('an unknown address shows the not-found screen', async ({ page }) => {
    await page.goto('/no/such/page')
    await expect(page.locator('#notFound h1')).toHaveText('Page not found')
  })

  test('with a minimum build above 99, /help ends on the old-version screen; /staraVerzia shows at once', async ({
    page,
    request,
  }) => {
    // The browser reports build 99, one below this minimum, so it is the closest case that still
    // counts as old.
    await withMinimumBuild(testControl(request), 100, async () => {
      await page.goto('/help')
      await expect(page).toHaveURL(/\/staraVerzia$/)
      await expect(page.locator('#staraVerzia')).toContainText('[0.0.99]')

      // Added only now, so the visit to `/help` is not recorded; the flag read at the end belongs
      // to the document loaded by the next `goto`.
      await watchForLoading(page)
      await page.goto('/staraVerzia')
      await expect(page.locator('#staraVerzia')).toContainText(
        'The version of the game you have installed is old.',
      )
      await expect(page.locator('#staraVerzia')).toContainText(
        'Verzia hry, ktorú máte nainštalovanú, je stará.',
      )
      await expect(page.locator('#staraVerzia')).toContainText(
        'Verze hry, kterou máte nainstalovanou, je stará.',
      )
      // neither iOS nor Android: only the first sentence of each block, and no store badge
      await expect(page.locator('#staraVerzia')).not.toContainText('Google Play')
      await expect(page.locator('#staraVerzia img')).toHaveCount(0)
      await page.waitForTimeout(500)
      await expect(page).toHaveURL(/\/staraVerzia$/)
      expect(await page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading)).toBe(
        false,
      )
    })
  })

  test('an uncaught error reaches the log with the route, the address, the player stub and src "client"', async ({
    page,
    request,
  }) => {
    const control = testControl(request)
    const message = `shell-e2e-uncaught-${Date.now()}`
    await page.goto('/')
    await expect(page.locator('#splash')).toBeVisible()
    const record = await uncaughtErrorRecord(page, control, message)
    expect(record.level).toBe('ERROR')
    expect(record.src).toBe('client')
    // Accepts both a missing field and a stored null, as either means that no room was recorded.
    expect(record.chatId ?? null).toBeNull()
    // The whole object is compared, so an `_id` or a name here would fail: without a registered
    // player only the device and the type are known.
    expect(record.hrac).toEqual({ deviceId: expect.stringMatching(/^web-/), type: 'zorvo' })
    expect(record.additional).toMatchObject({
      routeName: 'splash',
      routePath: '/',
      href: expect.stringContaining('/'),
    })
  })

  test('a tester passes the phone guard but not the automat editor guard', async ({ page, baseURL }) => {
    // The sign-in happens outside the page. The init script then stores the token before the app's
    // own code starts, and does so again for the second `goto`, so both addresses are opened as
    // the tester.
    const token = await signIn(baseURL as string, TESTER.username, TESTER.password)
    await page.addInitScript((t) => localStorage.setItem('zorvo.loginToken', t), token)
    // Past the guard the room selection itself sends a desktop visitor without a registered
    // player on to the settings; a visitor the guard refuses would end on the start screen.
    await page.goto('/chat')
    await expect(page).toHaveURL(/\/settings$/)
    await expect(page.locator('#settings')).toBeVisible()
    await page.goto('/spravca/automat')
    await expect(page).toHaveURL(/\/$/)
    await expect(page.locator('#splash')).toBeVisible()
  })
})

test.describe('administration in a desktop browser', () => {
  test('nobody signed in sees the administration layout; after sign-in the players page loads', async ({
    page,
  }) => {
    await page.goto('/spravca/admin')
    // The address must stay the same while the login form shows: signing in happens in place,
    // without a redirect to another page.
    await expect(page).toHaveURL(/\/spravca\/admin$/)
    await expect(page.locator('#login-form')).toBeVisible()
    await page.locator('#meno').fill(ADMIN.username)
    await page.locator('#heslo').fill(ADMIN.password)
    await page.locator('#login-button').click()
    await expect(page.locator('#spravcaAdmin')).toBeAttached()
    // Finding the layout is not enough, as it could be there while data is still on its way; the
    // loading screen must be gone as well.
    await expect(page.locator('#loading')).toHaveCount(0)
  })

  test('the phone app is sent from the administration to the splash screen, which moves it on', async ({
    page,
  }) => {
    await page.goto('/?sim=android')
    await expect(page).toHaveURL(/\/settings$/)
    // This address has no `sim` parameter, so the page must still count as a phone from the
    // earlier load. Only the last address is checked, because the splash screen may pass too
    // quickly to be seen.
    await page.goto('/spravca/admin')
    // splash, then on to the settings for a phone without a player document
    await expect(page).toHaveURL(/\/settings$/)
    await expect(page.locator('#login-form')).toHaveCount(0)
  })
})

test.describe('simulated phone', () => {
  test('without a player document the splash screen goes on to the settings', async ({ page }) => {
    await page.goto('/?sim=android')
    await expect(page).toHaveURL(/\/settings$/)
    await expect(page.locator('#settings')).toBeVisible()
  })

  test('the start page asks at once for the code of the screen the splash went on to last time', async ({
    page,
  }) => {
    // What the start page asked for before any start-up code ran (that one imports more as it goes).
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        // The state becomes `interactive` when the HTML has been parsed but before module scripts
        // run. Links that the app's modules add later are therefore not in the list.
        if (document.readyState !== 'interactive') return
        const hrefs = [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
          l.getAttribute('href'),
        )
        ;(window as unknown as { __preloaded: (string | null)[] }).__preloaded = hrefs
      })
    })
    // The patterns end at the hyphen after the screen's name, so the rest of the file name may
    // change from build to build.
    const preloaded = async () => {
      const hrefs = await page.evaluate(() => (window as unknown as { __preloaded: string[] }).__preloaded)
      return {
        settings: hrefs.some((h) => /SettingsScreen-/.test(h)),
        game: hrefs.some((h) => /GameScreen-/.test(h)),
      }
    }
    await page.goto(PHONE)
    expect(await preloaded()).toEqual({ settings: true, game: false })
    await registerOnSettings(page, uniqueName('Early'))
    await page.goto(PHONE)
    await expect(page).toHaveURL(/\/game$/)
    // The list was collected early in this same load, so waiting for `/game` first cannot add the
    // game screen's file to it.
    expect(await preloaded()).toEqual({ settings: false, game: true })
  })

  test('an offline phone waiting for data shows only the connection message', async ({ page }) => {
    // The empty handler never connects to the server: the page believes its socket is open but
    // gets no answer, so a screen that needs data stays waiting.
    await page.routeWebSocket(/\/websocket$/, () => {})
    await page.goto('/staraVerzia?sim=android')
    // Called on a screen that shows without waiting for data. The `goto` that follows loads a new
    // document, so the offline state has to outlast the load.
    await page.evaluate(() => (window.__zorvo as { offline(): void }).offline())
    await page.goto('/settings')
    await expect(page.locator('#loading')).toHaveText('An internet connection is required.')
    await expect(page.locator('#loading .ring')).toHaveCount(0)
  })

  test('the old-version screen shows the store badge in the current language on Android', async ({
    page,
    request,
  }) => {
    await withMinimumBuild(testControl(request), 20000, async () => {
      // The version comes from the address, and the screen must repeat exactly this one in
      // brackets, not the browser's 0.0.99.
      await page.goto('/game?sim=android&version=1.9.9')
      await expect(page).toHaveURL(/\/staraVerzia$/)
      await expect(page.locator('#staraVerzia')).toContainText('[1.9.9]')
      await expect(page.locator('#staraVerzia')).toContainText(
        'Please update to the latest version on Google Play.',
      )
      await expect(page.locator('#staraVerzia img[alt="Google Play Link"]')).toHaveAttribute(
        'src',
        '/images/google-play-badge-en.png',
      )
    })
  })

  test('on the old-version screen a build that is not old goes on to the settings', async ({
    page,
    request,
  }) => {
    // With a minimum of 1 the phone's build is not old, so the screen opened directly by its
    // address has no reason to stay.
    await withMinimumBuild(testControl(request), 1, async () => {
      await page.goto('/staraVerzia?sim=android')
      await expect(page).toHaveURL(/\/settings$/)
    })
  })

  test('the outage screen shows the sanitised message and leaves by itself when the outage ends', async ({
    page,
    request,
  }) => {
    const control = testControl(request)
    // The picture's address leads nowhere, so its `onerror` would run if it were left in the text
    // and would set the flag. The test checks both that the attribute is gone and that the flag
    // was not set.
    const text = '<b>Back soon.</b><img src="x" onerror="window.__hacked = true">'
    await withSettings(control, { _id: 'odstavka', value: true, i18n: { en: { text } } }, async () => {
      await page.goto('/odstavka?sim=android')
      await expect(page.locator('#odstavka b')).toHaveText('Back soon.')
      await expect(page.locator('#odstavka img')).not.toHaveAttribute('onerror')
      await expect(page.locator('#app-footer .footer-tab')).toHaveCount(0)
      expect(
        await page.evaluate(() => (window as unknown as { __hacked?: boolean }).__hacked),
      ).toBeUndefined()
      // Written while the outage screen is still open and without a reload, so the page can leave
      // only by following the live setting. The text stays the same; only `value` changes.
      await control.put('hraZorvoNastavenia', { _id: 'odstavka', value: false, i18n: { en: { text } } })
      // the game screen then sends a player without a document on to the settings
      await expect(page).not.toHaveURL(/\/odstavka$/)
      await expect(page).toHaveURL(/\/settings$/)
    })
  })

  test('the footer follows the player: every tab once set up, Like gone at once when banned; back buttons', async ({
    page,
    request,
  }) => {
    const control = testControl(request)
    await page.goto('/?sim=android')
    await expect(page.locator('#settings')).toBeVisible()
    expect(await footerIds(page)).toEqual(['btn-settings', 'btn-skore', 'btn-help'])

    const hrac = await registerPhone(page, control)
    await refuseOffer(page)
    await page.locator('#btn-help').click()
    await expect(page).toHaveURL(/\/help$/)
    await page.goto('/chat')
    await expect(page.locator('#btn-chat')).toHaveClass(/current/)
    // The comparison covers the order as well as the ids. Before registration there were three
    // tabs; now there are seven. The class check above has already waited for the footer of the
    // chat screen.
    expect(await footerIds(page)).toEqual([
      'btn-settings',
      'btn-game',
      'btn-chat',
      'btn-slova',
      'btn-skore',
      'btn-help',
      'btn-like',
    ])

    await expect(page.locator('#btn-back-game')).toBeVisible()

    // This screen has no tab of its own, so the footer marks Like as the current one, and the back
    // button leads there too.
    await page.goto('/youtuberi')
    await expect(page.locator('#btn-like')).toHaveClass(/current/)
    await page.locator('#btn-back-like').click()
    await expect(page).toHaveURL(/\/like$/)

    // Spreading the document read at registration keeps its other fields in what is written and
    // changes only `ban`. The page is not reloaded, so the tab has to go through the live player
    // document.
    await control.put('hraZorvoHrac', { ...hrac, ban: true })
    await expect(page.locator('#btn-like')).toHaveCount(0)
    // Shows that only the Like tab went, and not the whole footer.
    await expect(page.locator('#btn-slova')).toBeVisible()
  })

  test('switching the language renews the room subscription with the new code as its last argument', async ({
    page,
  }) => {
    const frames = sentFrames(page)
    await page.goto('/?sim=android')
    await expect(page.locator('#settings')).toBeVisible()
    // Filters again on each call because `frames` keeps growing; a list stored once would never
    // show the second subscription.
    const roomSubs = () => frames.filter((f) => f.msg === 'sub' && f.name === 'hraZorvoController')
    await expect.poll(() => roomSubs().length).toBe(1)
    const [first] = roomSubs()
    expect(first.params?.[first.params.length - 1]).toBe('en')
    await page.locator('[data-lang="sk"]').first().click()
    await expect.poll(() => roomSubs().length).toBe(2)
    const renewed = roomSubs()[1]
    // Everything but the last parameter must be the same in both calls, so the language is the
    // only thing that changed: `en` at the end of the first, `sk` at the end of the second.
    expect(renewed.params?.slice(0, -1)).toEqual(first.params?.slice(0, -1))
    expect(renewed.params?.[renewed.params.length - 1]).toBe('sk')
    await expect(page.locator('html')).toHaveAttribute('lang', 'sk')
  })

  test("an uncaught error of a registered player is stored with the route, the player and the player's room", async ({
    page,
    request,
  }) => {
    const control = testControl(request)
    const hrac = await registerPhone(page, control)
    await page.goto('/words')
    // The error must not be thrown before the words screen is in place, or the record could carry
    // the route shown before it.
    await expect(page.locator('#words')).toBeAttached()
    const message = `shell-e2e-words-${Date.now()}`
    const record = await uncaughtErrorRecord(page, control, message)
    expect(record.hrac?._id).toBe(hrac._id)
    // Compared with the room in the document read after registration, so the test needs no fixed
    // room name.
    expect(record.chatId).toBe(hrac.chatId)
    expect(record.additional).toMatchObject({ routeName: 'words', routePath: '/words' })
  })
})

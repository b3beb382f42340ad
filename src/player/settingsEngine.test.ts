/*
 * Runs the settings engine without a screen or a server: it reads its data through getters over
 * shallow refs and acts through recorded functions. Most tests call prepare, then either replace a
 * ref's value, as a newly arrived document would, or call a tap, save or rules method, and check
 * the engine's state and the calls it made. Checks follow a ref change without any waiting, so the
 * engine has to react synchronously. The save tests follow one path: name, level and room are
 * checked, consent is obtained, and only then is the player registered and sent to the game.
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from '@vue/reactivity'
import type { LanguageCode } from '../../common/constants'
import type { Controller, Hrac } from '../../common/records'
import { UnknownVersionError } from '../../common/editions'
import {
  createSettingsEngine,
  defaultRoom,
  privateRoomLabel,
  publicRoomLabel,
  refusalKey,
  type SettingsDeps,
} from './settingsEngine'

/**
 * Leaves out the player count unless a case gives one, because a missing count and a count of 0
 * are treated differently.
 */
const room = (id: string, fields: Partial<Controller> = {}): Controller => ({
  _id: id,
  kod: id,
  sukromny: false,
  ...fields,
})

/**
 * A player without _id counts as unregistered: a language tap then changes the interface directly
 * and sends nothing.
 */
const STUB: Hrac = { deviceId: 'dev-1', type: 'zorvo' }
/**
 * Each value differs from what a new device gets (level 1, room r1, sounds on, language en), so a
 * test can tell a stored value from a default. Sounds are stored here as the number 0, while the
 * engine's state holds a boolean.
 */
const REGISTERED: Hrac = {
  _id: 'p1',
  deviceId: 'dev-1',
  type: 'zorvo',
  name: 'Jana',
  lang: 'sk',
  level: 2,
  chatId: 'r2',
  zvuky: 0,
  suhlas: true,
}

/**
 * With the default rooms a new device lands in r1: it has a count of 1, while r2 has none and so
 * never qualifies.
 */
function setup(hrac: Hrac = STUB, rooms: Controller[] = [room('r1', { pocetHracov: 1 }), room('r2')]) {
  // A shallow ref reports only a replaced value, so tests assign a whole new object; changing a
  // field in place would not reach the engine.
  const doc = shallowRef<Hrac>(hrac)
  const roomList = shallowRef<Controller[]>(rooms)
  const outage = shallowRef(false)
  const language = shallowRef<LanguageCode>('en')
  const remote = {
    zmenLangAndroidHraca: vi.fn(async () => undefined),
    zmenLevelAndroidHraca: vi.fn(async () => undefined),
    zmenChatAndroidHraca: vi.fn(async () => true),
    zmenZvukyAndroidHraca: vi.fn(async () => undefined),
    registrujAndroidHraca: vi.fn(async (): Promise<unknown> => undefined),
  }
  const deps: SettingsDeps = {
    // The getters read the refs at the time of the call, which lets the engine's reactive code
    // track them and run again when one is replaced.
    hrac: () => doc.value,
    rooms: () => roomList.value,
    outage: () => outage.value,
    currentLanguage: () => language.value,
    setLanguage: vi.fn((code: LanguageCode) => {
      // Writes back to the ref that currentLanguage reads, so a test can check the resulting
      // language and not just the call.
      language.value = code
    }),
    deviceId: () => 'dev-1',
    // Differs from the player's type "zorvo", so the tap tests show which of the two each server
    // call receives.
    appClass: () => 'lite',
    isLite: () => true,
    appInfo: () => ({
      version: '1.2.3',
      identifier: 'sk.mirbo.zorvo_lite',
      build: 10203,
      plattform: 'android',
    }),
    remote,
    goTo: vi.fn(),
    onError: vi.fn(),
  }
  const engine = createSettingsEngine(deps)
  return { engine, deps, remote, doc, roomList, outage, language }
}

describe('defaultRoom', () => {
  // The cases together fix the limit: the main room still qualifies with 5 players, while a room
  // with 6 is skipped. When all are full, the order is m (main), a, b, and the last one, b, is
  // taken.
  it.each<[string, Controller[], string | null]>([
    [
      'the main room comes first',
      [room('a', { pocetHracov: 0 }), room('z', { hlavny: true, pocetHracov: 5 })],
      'z',
    ],
    ['then rooms by code', [room('c', { pocetHracov: 2 }), room('b', { pocetHracov: 3 })], 'b'],
    ['a full room is skipped', [room('a', { pocetHracov: 6 }), room('b', { pocetHracov: 4 })], 'b'],
    ['a room without a player count never qualifies', [room('a'), room('b', { pocetHracov: 0 })], 'b'],
    [
      'every room full: the last in the order',
      [
        room('b', { pocetHracov: 9 }),
        room('m', { hlavny: true, pocetHracov: 7 }),
        room('a', { pocetHracov: 8 }),
      ],
      'b',
    ],
    ['private rooms are never offered', [room('a', { sukromny: true, pocetHracov: 0 })], null],
    ['no rooms at all', [], null],
  ])('%s', (_, rooms, expected) => {
    expect(defaultRoom(rooms)).toBe(expected)
  })
})

describe('room labels', () => {
  const translate = (name: string) => (name === 'chat.hlavny' ? 'Main' : name)
  // A public label translates nazov and adds both counts, 2 + 3 = 5, with missing counts as 0. A
  // private label takes kod and the active count alone, and leaves the parentheses empty when
  // there is none.
  it.each<[string, (r: Controller, tr: typeof translate) => string, Controller, string]>([
    [
      'a public room adds active and passive players',
      publicRoomLabel,
      room('a', { nazov: 'chat.hlavny', pocetHracov: 2, pocetPing: 3 }),
      'Main (5)',
    ],
    ['a public room without counts shows 0', publicRoomLabel, room('a', { nazov: 'Kids' }), 'Kids (0)'],
    [
      'a private room shows its active players',
      privateRoomLabel,
      room('a', { kod: 'Our room', pocetHracov: 4 }),
      'Our room (4)',
    ],
    [
      'a private room without a count shows empty parentheses',
      privateRoomLabel,
      room('a', { kod: 'Our room' }),
      'Our room ()',
    ],
  ])('%s', (_, label, doc, expected) => {
    expect(label(doc, translate)).toBe(expected)
  })
})

describe('refusalKey', () => {
  // The error field wins over the reason and is turned into text, so 500 gives "500". Without that
  // field the message is used, and with neither the general name error.
  it.each<[unknown, string]>([
    [{ error: 'settings.name_pouzite', reason: 'Name taken' }, 'settings.name_pouzite'],
    [{ error: 500, reason: 'Internal server error' }, '500'],
    [new Error('socket closed'), 'socket closed'],
    [undefined, 'settings.name_error'],
  ])('%j gives %s', (error, key) => {
    expect(refusalKey(error)).toBe(key)
  })
})

describe('preparation', () => {
  it('gives a new device level 1, the default room and sounds on', () => {
    const { engine, deps } = setup()
    engine.prepare()
    expect(engine.state).toMatchObject({ level: 1, chatId: 'r1', zvuky: true, consent: false })
    // A new device has no stored language, so the interface keeps the current one.
    expect(deps.setLanguage).not.toHaveBeenCalled()
  })

  it("takes over a registered player's language, level, room, sounds and consent", () => {
    const { engine, deps, language } = setup(REGISTERED)
    engine.prepare()
    expect(engine.state).toMatchObject({ level: 2, chatId: 'r2', zvuky: false, consent: true })
    expect(deps.setLanguage).toHaveBeenCalledWith('sk')
    expect(language.value).toBe('sk')
  })

  it('reads the stored level only once per run', () => {
    const { engine, doc } = setup(REGISTERED)
    engine.prepare()
    // A later document must not overwrite the level, unlike room, sounds and language, which the
    // next test shows being followed.
    doc.value = { ...REGISTERED, level: 3 }
    expect(engine.state.level).toBe(2)
  })

  it('follows the stored room, sounds and language while it runs', () => {
    const { engine, doc, language } = setup(REGISTERED)
    engine.prepare()
    doc.value = { ...REGISTERED, chatId: 'r1', zvuky: true, lang: 'cs' }
    expect(engine.state).toMatchObject({ chatId: 'r1', zvuky: true })
    expect(language.value).toBe('cs')
  })

  it('sends every screen to the outage screen while an outage is announced', () => {
    const { engine, deps, outage } = setup()
    engine.prepare()
    // Checked before the outage starts, so the later call can only come from the change of the
    // ref.
    expect(deps.goTo).not.toHaveBeenCalled()
    outage.value = true
    expect(deps.goTo).toHaveBeenCalledWith('odstavka')
  })

  it("keeps an unregistered player's room and sounds choices when the rooms change", () => {
    const { engine, roomList } = setup()
    engine.prepare()
    engine.tapRoom('r2')
    engine.tapZvuky(false)
    // By default r1 would be chosen again, since it comes first by code and has space. That r2
    // stays shows the re-run respects the tap.
    roomList.value = [room('r1', { pocetHracov: 2 }), room('r2', { pocetHracov: 3 })]
    expect(engine.state).toMatchObject({ chatId: 'r2', zvuky: false })
  })

  // Every tap picks a value other than the stored one. If the preparation also tracked the
  // engine's own state, a tap would trigger it and the stored room and sounds would come back.
  it('is not re-run by taps on the screen', () => {
    const { engine } = setup(REGISTERED)
    engine.prepare()
    engine.tapRoom('r1')
    engine.tapLevel(3)
    engine.tapZvuky(true)
    expect(engine.state).toMatchObject({ chatId: 'r1', level: 3, zvuky: true })
  })

  // Consent only goes from false to true here; a later document with suhlas false leaves it
  // standing.
  it('never takes consent back', () => {
    const { engine, doc } = setup(REGISTERED)
    engine.prepare()
    doc.value = { ...REGISTERED, suhlas: false }
    expect(engine.state.consent).toBe(true)
  })

  it('reports a failure instead of throwing into whoever changed the data', () => {
    const { deps, doc } = setup()
    // Shares the refs with the engine from setup, which is never prepared and so does not react;
    // the reported error comes from this one.
    const engine = createSettingsEngine({
      ...deps,
      hrac: () => {
        // Throws only once the name is "boom", so prepare succeeds and the failure happens in the
        // re-run. That re-run is inside the assignment to doc.value, where an uncaught error would
        // hit the code that changed the data.
        if (doc.value.name === 'boom') throw new UnknownVersionError()
        return doc.value
      },
    })
    engine.prepare()
    expect(() => (doc.value = { ...STUB, name: 'boom' })).not.toThrow()
    expect(deps.onError).toHaveBeenCalledWith(expect.any(UnknownVersionError))
  })

  it('starts only once', () => {
    const { engine, deps, outage } = setup()
    engine.prepare()
    engine.prepare()
    outage.value = true
    // A second set of watchers would send the player to the outage screen twice.
    expect(deps.goTo).toHaveBeenCalledTimes(1)
  })
})

describe('choice taps', () => {
  // Level and sounds are sent with the player's type, the room with the app class. Sounds go out
  // as 1 or 0 although the tap takes a boolean.
  it.each([
    [
      'level',
      (e: ReturnType<typeof setup>['engine']) => e.tapLevel(3),
      'zmenLevelAndroidHraca',
      ['dev-1', 'zorvo', 3],
    ],
    [
      'room',
      (e: ReturnType<typeof setup>['engine']) => e.tapRoom('r2'),
      'zmenChatAndroidHraca',
      ['dev-1', 'lite', 'r2'],
    ],
    [
      'sounds on',
      (e: ReturnType<typeof setup>['engine']) => e.tapZvuky(true),
      'zmenZvukyAndroidHraca',
      ['dev-1', 'zorvo', 1],
    ],
    [
      'sounds off',
      (e: ReturnType<typeof setup>['engine']) => e.tapZvuky(false),
      'zmenZvukyAndroidHraca',
      ['dev-1', 'zorvo', 0],
    ],
  ] as const)('a %s tap is sent at once, registered or not', (_, tap, method, args) => {
    const { engine, remote } = setup()
    engine.prepare()
    tap(engine)
    expect(remote[method]).toHaveBeenCalledWith(...args)
  })

  it('hides the level and room errors of an earlier Save', async () => {
    // Without prepare no default level is set, and with no rooms there is nothing to choose, so
    // Save stops first at the level and, once that is tapped, at the room.
    const { engine } = setup(STUB, [])
    engine.state.name = 'Jana'
    await engine.save()
    expect(engine.state.levelErrorShown).toBe(true)
    engine.tapLevel(1)
    await engine.save()
    expect(engine.state).toMatchObject({ levelErrorShown: false, roomErrorShown: true })
    // The error disappears although r9 is not in the empty room list; the tap itself clears it.
    engine.tapRoom('r9')
    expect(engine.state.roomErrorShown).toBe(false)
  })

  it("switches an unregistered player's interface at once and sends nothing", () => {
    const { engine, remote, language } = setup()
    engine.prepare()
    engine.tapLanguage('cs')
    expect(language.value).toBe('cs')
    expect(remote.zmenLangAndroidHraca).not.toHaveBeenCalled()
  })

  it('asks the server for a registered player and waits for the document', () => {
    const { engine, remote, language, doc } = setup(REGISTERED)
    engine.prepare()
    engine.tapLanguage('en')
    expect(remote.zmenLangAndroidHraca).toHaveBeenCalledWith('dev-1', 'zorvo', 'en')
    // The interface stays in Slovak until the changed document arrives, so it never shows a
    // language the server has not stored.
    expect(language.value).toBe('sk')
    doc.value = { ...REGISTERED, lang: 'en' }
    expect(language.value).toBe('en')
  })

  it('leaves the tapped choice marked when the change call fails', async () => {
    const { engine, remote } = setup()
    remote.zmenLevelAndroidHraca.mockRejectedValueOnce(new Error('offline'))
    engine.prepare()
    engine.tapLevel(3)
    // Lets the rejected call settle before the check. A rejection the engine left unhandled would
    // also make Vitest fail the run.
    await Promise.resolve()
    expect(engine.state.level).toBe(3)
  })
})

describe('save', () => {
  // The player is still unregistered here: prepare supplies level 1 and room r1, so with a name
  // given only the consent stands between Save and registration.
  const registered = async (name = 'Jana') => {
    const s = setup()
    s.engine.prepare()
    s.engine.state.name = name
    return s
  }

  it('refuses an empty name and sends nothing', async () => {
    const { engine, remote } = await registered('')
    await engine.save()
    expect(engine.state).toMatchObject({
      nameErrorShown: true,
      nameErrorKey: 'settings.name_error',
      rulesOpen: false,
    })
    expect(remote.registrujAndroidHraca).not.toHaveBeenCalled()
  })

  it('checks the level before the room', async () => {
    const { engine } = setup(STUB, [])
    // Level and room are both missing, yet only the level error may appear.
    engine.state.name = 'Jana'
    await engine.save()
    expect(engine.state).toMatchObject({ levelErrorShown: true, roomErrorShown: false })
  })

  it('asks for a room when there is no public room', async () => {
    const { engine, remote } = setup(STUB, [])
    // Prepare sets level 1 but finds no room to offer, so the level check passes and the room
    // check stops the save.
    engine.prepare()
    engine.state.name = 'Jana'
    await engine.save()
    expect(engine.state).toMatchObject({ roomErrorShown: true, levelErrorShown: false, rulesOpen: false })
    expect(remote.registrujAndroidHraca).not.toHaveBeenCalled()
  })

  it('opens the rules first, and "I agree" registers with every choice and goes to the game', async () => {
    // Two spaces count as a name and are sent untrimmed; only the empty string is refused in these
    // tests.
    const { engine, remote, deps, language } = await registered('  ')
    engine.tapLanguage('cs')
    engine.tapZvuky(false)
    await engine.save()
    expect(engine.state).toMatchObject({ rulesOpen: true, saveAfterConsent: true })
    expect(remote.registrujAndroidHraca).not.toHaveBeenCalled()
    // Registers because Save set saveAfterConsent before opening the rules. Sounds go along as a
    // boolean here, not as the 1 or 0 a sounds tap sends.
    await engine.rulesAgree()
    expect(language.value).toBe('cs')
    expect(remote.registrujAndroidHraca).toHaveBeenCalledWith(
      'dev-1',
      { name: '  ', lang: 'cs', level: 1, chatId: 'r1', zvuky: false, suhlas: true },
      true,
      deps.appInfo(),
    )
    expect(deps.goTo).toHaveBeenCalledWith('game')
    expect(engine.state.rulesOpen).toBe(false)
  })

  it('agreeing after the rules link does not register, but the next Save does without the dialog', async () => {
    const { engine, remote } = await registered()
    // Opened from the link, the rules have no save waiting behind them, so agreeing only records
    // the consent.
    engine.openRulesFromLink()
    await engine.rulesAgree()
    expect(remote.registrujAndroidHraca).not.toHaveBeenCalled()
    await engine.save()
    expect(remote.registrujAndroidHraca).toHaveBeenCalledTimes(1)
    expect(engine.state.rulesOpen).toBe(false)
  })

  it('the back arrow after Save leaves the player unregistered and the next Save asks again', async () => {
    const { engine, remote } = await registered()
    await engine.save()
    // Going back also drops the waiting save; otherwise a later agreement from the link would
    // register the player unasked.
    engine.rulesBack()
    expect(engine.state).toMatchObject({ rulesOpen: false, saveAfterConsent: false })
    await engine.save()
    expect(engine.state.rulesOpen).toBe(true)
    expect(remote.registrujAndroidHraca).not.toHaveBeenCalled()
  })

  it('registers a player whose document already holds the consent without the dialog', async () => {
    const { engine, remote, doc } = await registered()
    // Arrives after prepare, so the engine has to pick up the consent from the changed document.
    doc.value = { ...STUB, _id: 'p1', suhlas: true }
    await engine.save()
    expect(remote.registrujAndroidHraca).toHaveBeenCalledTimes(1)
  })

  it('shows the refusal above the name, keeps the values and registers again on the next Save', async () => {
    const { engine, remote, deps } = await registered()
    // Fails just the first call; the second Save gets the normal answer and succeeds.
    remote.registrujAndroidHraca.mockRejectedValueOnce({ error: 'settings.name_pouzite', reason: 'taken' })
    await engine.save()
    await engine.rulesAgree()
    expect(engine.state).toMatchObject({
      registering: false,
      nameErrorShown: true,
      nameErrorKey: 'settings.name_pouzite',
      name: 'Jana',
      level: 1,
      chatId: 'r1',
    })
    expect(deps.goTo).not.toHaveBeenCalled()
    await engine.save()
    // Consent given before the refusal still holds, so the retry registers without opening the
    // rules.
    expect(engine.state.rulesOpen).toBe(false)
    expect(remote.registrujAndroidHraca).toHaveBeenCalledTimes(2)
    expect(deps.goTo).toHaveBeenCalledWith('game')
    expect(engine.state.nameErrorShown).toBe(false)
  })

  it('shows the registering line until the server answers and sends once', async () => {
    const { engine, remote } = await registered()
    // Skips the rules dialog, so Save goes straight to the server call.
    engine.state.consent = true
    // Replaced by the promise's resolver once the engine makes the call, which lets the test
    // decide when the server answers.
    let answer: () => void = () => undefined
    remote.registrujAndroidHraca.mockImplementationOnce(() => new Promise<void>((done) => (answer = done)))
    const first = engine.save()
    // Checked before anything is awaited, so the flag has to be set synchronously within save.
    expect(engine.state.registering).toBe(true)
    // Has to return while the first call is still open; if it waited for the answer, the test
    // would hang, because answer is called only afterwards.
    await engine.save()
    answer()
    await first
    expect(engine.state.registering).toBe(false)
    expect(remote.registrujAndroidHraca).toHaveBeenCalledTimes(1)
  })
})

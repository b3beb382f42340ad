// The settings screen's state and its preparation. Both are created once and outlive the screen:
// leaving and re-opening the settings keeps the chosen level, room and sounds, and the preparation
// keeps following the player's document, the rooms and the outage flag for the rest of the run.
import { effect, pauseTracking, reactive, resetTracking } from '@vue/reactivity'
import type { AppInfo, EditionKey } from '../../common/editions'
import type { LanguageCode } from '../../common/constants'
import type { Controller, Hrac } from '../../common/records'

/** Fields the registration sends; `suhlas` is always true because it is only sent after consent. */
export interface Registration {
  name: string
  lang: LanguageCode
  level: number
  chatId: string
  zvuky: boolean
  suhlas: true
}

export interface SettingsRemote {
  zmenLangAndroidHraca(deviceId: string, type: EditionKey, lang: LanguageCode): Promise<unknown>
  zmenLevelAndroidHraca(deviceId: string, type: EditionKey, level: number): Promise<unknown>
  zmenChatAndroidHraca(deviceId: string, appClass: EditionKey, chatId: string): Promise<unknown>
  zmenZvukyAndroidHraca(deviceId: string, type: EditionKey, zvuky: 0 | 1): Promise<unknown>
  registrujAndroidHraca(
    deviceId: string,
    hrac: Registration,
    isLite: boolean,
    appInfo: AppInfo,
  ): Promise<unknown>
}

export interface SettingsDeps {
  /** The player's own document, or the stub without `_id` before registration. */
  hrac(): Hrac
  /** Room records as the replica holds them (in its order). */
  rooms(): Controller[]
  /** True while the server announces an outage. */
  outage(): boolean
  currentLanguage(): LanguageCode
  setLanguage(code: LanguageCode): unknown
  deviceId(): string
  appClass(): EditionKey
  isLite(): boolean
  appInfo(): AppInfo
  remote: SettingsRemote
  goTo(route: 'odstavka' | 'game'): void
  /** A failure of the preparation itself (for example an unknown edition). */
  onError(error: unknown): void
  /** Local debug output for refused registrations. */
  debug?(message: string, details?: unknown): void
  /** A change call whose outcome the screen does not wait for was refused or failed. */
  refused?(method: string, error: unknown): void
}

export const NAME_ERROR = 'settings.name_error'

export interface SettingsState {
  /** Text of the name field, as typed. */
  name: string
  nameErrorKey: string
  nameErrorShown: boolean
  levelErrorShown: boolean
  roomErrorShown: boolean
  /** 0 until chosen, then 1, 2 or 3. */
  level: number
  zvuky: boolean
  chatId: string | null
  /** The player agreed to the rules, in this run or earlier; never taken back. */
  consent: boolean
  /** The rules dialog was opened by Save, so agreeing saves. */
  saveAfterConsent: boolean
  rulesOpen: boolean
  registering: boolean
}

export function initialSettingsState(): SettingsState {
  return {
    name: '',
    nameErrorKey: NAME_ERROR,
    nameErrorShown: false,
    levelErrorShown: false,
    roomErrorShown: false,
    level: 0,
    zvuky: true,
    chatId: null,
    consent: false,
    saveAfterConsent: false,
    rulesOpen: false,
    registering: false,
  }
}

const MAX_PLAYERS_OF_DEFAULT_ROOM = 5

/** Public rooms with the main room first, then by `kod`. */
export function publicRoomsInOrder(rooms: readonly Controller[]): Controller[] {
  return rooms
    .filter((room) => room.sukromny === false)
    .sort((a, b) => {
      const main = Number(b.hlavny === true) - Number(a.hlavny === true)
      if (main !== 0) return main
      const ka = a.kod ?? ''
      const kb = b.kod ?? ''
      return ka < kb ? -1 : ka > kb ? 1 : 0
    })
}

/**
 * Room offered to a player who has none: the first public room (main first, then by code) with at
 * most five active players; a room that does not report its players never qualifies. When none
 * qualifies, the last room of that order; with no public room, none.
 */
export function defaultRoom(rooms: readonly Controller[]): string | null {
  const ordered = publicRoomsInOrder(rooms)
  const free = ordered.find(
    (room) => typeof room.pocetHracov === 'number' && room.pocetHracov <= MAX_PLAYERS_OF_DEFAULT_ROOM,
  )
  return (free ?? ordered[ordered.length - 1])?._id ?? null
}

/** Label of a public room: its name through the catalogue and its active plus passive players. */
export function publicRoomLabel(room: Controller, translate: (name: string) => string): string {
  return `${room.nazov ? translate(room.nazov) : ''} (${(room.pocetHracov ?? 0) + (room.pocetPing ?? 0)})`
}

/** Label of a private room: its owner's name for it and its active players, if it reports them. */
export function privateRoomLabel(room: Controller, translate: (name: string) => string): string {
  return `${room.kod ? translate(room.kod) : ''} (${room.pocetHracov ?? ''})`
}

/** A set-up player has a document, has accepted the rules and has a language. */
export function isSetUp(hrac: Hrac): boolean {
  return Boolean(hrac._id && hrac.suhlas && hrac.lang)
}

function hasZvuky(hrac: Hrac): boolean {
  return hrac.zvuky !== undefined && hrac.zvuky !== null
}

/** Translation key of a refused registration: the error's `error` field. */
export function refusalKey(error: unknown): string {
  if (error && typeof error === 'object') {
    const code = (error as { error?: unknown }).error
    if (typeof code === 'string' && code !== '') return code
    if (typeof code === 'number') return String(code)
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
  }
  return typeof error === 'string' && error !== '' ? error : NAME_ERROR
}

export interface SettingsEngine {
  readonly state: SettingsState
  /** Starts the preparation; later calls do nothing. */
  prepare(): void
  /** Puts the player's stored name into the name field (the screen does this when it opens). */
  fillName(): void
  tapLanguage(code: LanguageCode): void
  tapLevel(level: number): void
  tapRoom(chatId: string): void
  tapZvuky(on: boolean): void
  /** Save: the checks in order, then the rules dialog or the registration. */
  save(): Promise<void>
  openRulesFromLink(): void
  rulesBack(): void
  rulesAgree(): Promise<void>
}

export function createSettingsEngine(deps: SettingsDeps): SettingsEngine {
  const state = reactive(initialSettingsState()) as SettingsState
  let prepared = false

  // The screen keeps its own choice marked either way; a refusal goes to the log.
  const ignore = (method: string, call: () => Promise<unknown>): void => {
    const refused = (error: unknown) => deps.refused?.(method, error)
    try {
      call().catch(refused)
    } catch (error) {
      refused(error)
    }
  }

  function prepareStep(): void {
    // Only the player document, the rooms and the settings are followed; the steps below read the
    // screen state and the language without subscribing to them.
    const hrac = deps.hrac()
    const rooms = deps.rooms()
    const outage = deps.outage()
    pauseTracking()
    try {
      if (outage) deps.goTo('odstavka')
      if (hrac.lang && hrac.lang !== deps.currentLanguage()) void deps.setLanguage(hrac.lang)
      if (state.level === 0) state.level = typeof hrac.level === 'number' && hrac.level > 0 ? hrac.level : 1
      if (hrac.chatId) state.chatId = hrac.chatId
      else if (state.chatId === null) state.chatId = defaultRoom(rooms)
      // Without a stored value the flag keeps what was tapped (initially on): the taps of a player
      // who has no document yet must survive every later change of the rooms.
      if (hasZvuky(hrac)) state.zvuky = Boolean(hrac.zvuky)
      if (!state.consent && hrac.suhlas === true) state.consent = true
    } finally {
      resetTracking()
    }
  }

  async function save(): Promise<void> {
    const name = state.name
    const lang = deps.currentLanguage()
    state.nameErrorShown = false
    state.roomErrorShown = false
    state.levelErrorShown = false
    if (name === '') {
      state.nameErrorKey = NAME_ERROR
      state.nameErrorShown = true
      return
    }
    if (state.level === 0) {
      state.levelErrorShown = true
      return
    }
    if (state.chatId === null) {
      state.roomErrorShown = true
      return
    }
    if (!state.consent && deps.hrac().suhlas === true) state.consent = true
    if (!state.consent) {
      state.saveAfterConsent = true
      state.rulesOpen = true
      return
    }
    if (state.registering) return
    state.registering = true
    const registration: Registration = {
      name,
      lang,
      level: state.level,
      chatId: state.chatId,
      zvuky: state.zvuky,
      suhlas: true,
    }
    try {
      await deps.remote.registrujAndroidHraca(deps.deviceId(), registration, deps.isLite(), deps.appInfo())
    } catch (error) {
      deps.debug?.('registration refused', error)
      state.registering = false
      state.nameErrorKey = refusalKey(error)
      state.nameErrorShown = true
      return
    }
    state.registering = false
    deps.goTo('game')
  }

  return {
    state,
    prepare() {
      if (prepared) return
      prepared = true
      effect(() => {
        try {
          prepareStep()
        } catch (error) {
          deps.onError(error)
        }
      })
    },
    fillName() {
      state.name = deps.hrac().name ?? ''
    },
    tapLanguage(code) {
      const hrac = deps.hrac()
      if (hrac.lang) {
        // The interface follows once the stored document carries the new language.
        ignore('zmenLangAndroidHraca', () =>
          deps.remote.zmenLangAndroidHraca(deps.deviceId(), hrac.type, code),
        )
      } else {
        void deps.setLanguage(code)
      }
    },
    tapLevel(level) {
      state.levelErrorShown = false
      state.level = level
      ignore('zmenLevelAndroidHraca', () =>
        deps.remote.zmenLevelAndroidHraca(deps.deviceId(), deps.hrac().type, level),
      )
    },
    tapRoom(chatId) {
      state.roomErrorShown = false
      state.chatId = chatId
      ignore('zmenChatAndroidHraca', () =>
        deps.remote.zmenChatAndroidHraca(deps.deviceId(), deps.appClass(), chatId),
      )
    },
    tapZvuky(on) {
      state.zvuky = on
      ignore('zmenZvukyAndroidHraca', () =>
        deps.remote.zmenZvukyAndroidHraca(deps.deviceId(), deps.hrac().type, on ? 1 : 0),
      )
    },
    save,
    openRulesFromLink() {
      state.saveAfterConsent = false
      state.rulesOpen = true
    },
    rulesBack() {
      state.saveAfterConsent = false
      state.rulesOpen = false
    },
    async rulesAgree() {
      state.rulesOpen = false
      state.consent = true
      if (state.saveAfterConsent) {
        state.saveAfterConsent = false
        await save()
      }
    },
  }
}

import type { AppInfo } from '../../common/editions'

export type PlatformKind = 'browser' | 'phone' | 'simulated'
export type PlatformOs = 'android' | 'ios' | 'web'

export interface SpeechStartOptions {
  /** Locale such as "sk-SK". */
  language: string
  /** Text of the system's own recognition prompt (phones only). */
  prompt?: string
  partialResults?: boolean
  /** Receives the recognizer's candidate texts while the player still speaks, where it offers them. */
  onPartial?: (texts: string[]) => void
}

export interface SpeechService {
  available(): Promise<boolean>
  /** True once the recognizer may listen; asks the user when that has not been decided yet. */
  requestPermission(): Promise<boolean>
  /**
   * Listens for one utterance and resolves with the recognizer's candidate texts, best first (none
   * when the player closed the prompt without speaking); fails when the recognizer fails or does
   * not answer.
   */
  start(options: SpeechStartOptions): Promise<string[]>
  stop(): Promise<void>
}

export interface NetworkService {
  isOnline(): boolean
  /**
   * Connection type as the device reports it ("wifi", "cellular", "none", …; "unknown" before its
   * first report); throws when the device could not tell.
   */
  connectionType(): string
  onChange(cb: (online: boolean) => void): () => void
}

/** A file the app hands to the player: a saved drawing. */
export interface SharedFile {
  /** File name with its extension. */
  name: string
  mime: string
  data: Blob
  /** What the share sheet calls it. */
  title: string
}

export interface ScreenSize {
  width: number
  height: number
}

/** Device services behind one interface: desktop browser, phone app, or the simulated phone. */
export interface Platform {
  readonly kind: PlatformKind
  /** The phone app, real or simulated. */
  readonly isPhone: boolean
  readonly os: PlatformOs
  /** Browser agent text; the simulated phone reports one of its simulated system. */
  userAgent(): string
  getAppInfo(): Promise<AppInfo>
  getDeviceId(): Promise<string>
  /** Each on… returns a function that removes the listener. */
  onPause(cb: () => void): () => void
  onResume(cb: () => void): () => void
  onFocus(cb: () => void): () => void
  onBlur(cb: () => void): () => void
  onUnload(cb: () => void): () => void
  screenSize(): ScreenSize
  /** Opens an address outside the app: the system browser on a phone, a new window in a browser. */
  openUrl(url: string): Promise<void>
  playSound(src: string): Promise<void>
  /**
   * Hands a file to the player: the system share sheet on a phone, a download in a browser. Resolves
   * when it was handed over or the player closed the share sheet.
   */
  shareFile(file: SharedFile): Promise<void>
  network: NetworkService
  speech: SpeechService
}

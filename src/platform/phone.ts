// The phone app through Capacitor's plugins.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { SpeechRecognition } from '@capacitor-community/speech-recognition'
// Types only: the plugins themselves are loaded when first used.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { phoneAppInfo } from './appinfo'
import { pageServices } from './dom'
import type { Platform, PlatformOs, SharedFile } from './types'

type Listener = () => void

/** The share sheet and the app's file store; loaded when the player first shares a drawing. */
export interface SharePlugins {
  Share: Pick<SharePlugin, 'share'>
  Filesystem: Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>
}

/** The plugins the phone app uses; tests hand in their own. */
export interface PhonePlugins {
  App: Pick<typeof App, 'getInfo' | 'addListener'>
  Browser: Pick<typeof Browser, 'open'>
  Device: Pick<typeof Device, 'getId'>
  Network: Pick<typeof Network, 'getStatus' | 'addListener'>
  SpeechRecognition: Pick<
    typeof SpeechRecognition,
    'available' | 'checkPermissions' | 'requestPermissions' | 'start' | 'stop' | 'addListener'
  >
  /** Whether the native app was built with this plugin (the iOS app has no speech plugin). */
  isPluginAvailable(name: string): boolean
  userAgent(): string
  /** Hands a mail link to the system, which opens the mail program. */
  openMailLink(url: string): void
  loadSharePlugins(): Promise<SharePlugins>
}

export const capacitorPlugins: PhonePlugins = {
  App,
  Browser,
  Device,
  Network,
  SpeechRecognition,
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  userAgent: () => navigator.userAgent,
  openMailLink(url) {
    window.location.href = url
  },
  async loadSharePlugins() {
    const [{ Share }, { Filesystem }] = await Promise.all([
      import('@capacitor/share'),
      import('@capacitor/filesystem'),
    ])
    return { Share, Filesystem }
  },
}

/** The folder of the app's cache that holds the file on the share sheet; emptied before each share. */
export const SHARED_FOLDER = 'shared'
const CACHE = 'CACHE' as Directory.Cache
/** What the plugin answers when the player closes the share sheet without choosing an app. */
const SHARE_CANCELED = /cancel/i

function base64Of(data: Blob): Promise<string> {
  return data.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer)
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
}

/** Writes the file into the app's cache, where the share sheet's apps may read it, and opens the sheet. */
async function shareThroughSheet(plugins: PhonePlugins, file: SharedFile): Promise<void> {
  const { Share, Filesystem } = await plugins.loadSharePlugins()
  // One shared file at a time: the one before has been handed over by now.
  await Filesystem.rmdir({ path: SHARED_FOLDER, directory: CACHE, recursive: true }).catch(() => {})
  const written = await Filesystem.writeFile({
    path: `${SHARED_FOLDER}/${file.name}`,
    data: await base64Of(file.data),
    directory: CACHE,
    recursive: true,
  })
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] })
  } catch (error) {
    if (!SHARE_CANCELED.test(messageOf(error))) throw error
  }
}

/**
 * How long the recognizer may stay silent while the app is in front. Its prompt sends the app to the
 * background, which stops the clock: the player may take their time there.
 */
export const SPEECH_NO_ANSWER_MS = 30_000
export const SPEECH_NO_ANSWER_MESSAGE = 'the speech recognizer did not answer'

/** The result code of a recognition prompt that the player closed without speaking. */
const PROMPT_CLOSED = '0'

/** Plugin listeners are registered asynchronously; removal waits for the handle. */
function pluginListener(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register()
  // A plugin missing from the native app refuses the listener; there is nothing to remove then.
  handle.catch(() => {})
  return () => {
    void handle.then((h) => h.remove()).catch(() => {})
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return String(error)
}

export function createPhonePlatform(os: PlatformOs, plugins: PhonePlugins = capacitorPlugins): Platform {
  // "unknown" until the plugin first answers; null when it could not tell.
  let connectionType: string | null = 'unknown'
  const networkListeners = new Set<(online: boolean) => void>()
  let inFront = true
  const frontListeners = new Set<(front: boolean) => void>()

  plugins.Network.getStatus()
    .then((status) => {
      connectionType = status.connectionType
    })
    .catch(() => {
      connectionType = null
    })
  pluginListener(() =>
    plugins.Network.addListener('networkStatusChange', (status) => {
      connectionType = status.connectionType
      for (const cb of [...networkListeners]) cb(status.connected)
    }),
  )
  const setFront = (front: boolean) => {
    inFront = front
    for (const cb of [...frontListeners]) cb(front)
  }
  pluginListener(() => plugins.App.addListener('pause', () => setFront(false)))
  pluginListener(() => plugins.App.addListener('resume', () => setFront(true)))

  const speechPlugin = plugins.SpeechRecognition
  const speechBuiltIn = () => plugins.isPluginAvailable('SpeechRecognition')

  return {
    kind: 'phone',
    isPhone: true,
    os,
    userAgent: () => plugins.userAgent(),
    async getAppInfo() {
      const info = await plugins.App.getInfo()
      return phoneAppInfo(info.version, info.id, plugins.userAgent())
    },
    async getDeviceId() {
      return (await plugins.Device.getId()).identifier
    },
    onPause: (cb: Listener) => pluginListener(() => plugins.App.addListener('pause', cb)),
    onResume: (cb: Listener) => pluginListener(() => plugins.App.addListener('resume', cb)),
    ...pageServices,
    async openUrl(url) {
      // The in-app browser cannot send mail; the system hands a mail link to the mail program.
      if (url.startsWith('mailto:')) {
        plugins.openMailLink(url)
        return
      }
      await plugins.Browser.open({ url, presentationStyle: 'fullscreen' })
    },
    shareFile: (file) => shareThroughSheet(plugins, file),
    network: {
      isOnline: () => connectionType !== 'none',
      connectionType() {
        if (connectionType === null) throw new Error('network status is not known')
        return connectionType
      },
      onChange(cb) {
        networkListeners.add(cb)
        return () => networkListeners.delete(cb)
      },
    },
    speech: {
      async available() {
        if (!speechBuiltIn()) return false
        return (await speechPlugin.available()).available === true
      },
      async requestPermission() {
        if (!speechBuiltIn()) return false
        const current = await speechPlugin.checkPermissions()
        if (current.speechRecognition === 'granted') return true
        const asked = await speechPlugin.requestPermissions()
        return asked.speechRecognition === 'granted'
      },
      start(options) {
        if (!speechBuiltIn()) return Promise.reject(new Error('this app has no speech recognizer'))
        return new Promise<string[]>((resolve, reject) => {
          let settled = false
          let timer: ReturnType<typeof setTimeout> | undefined
          const stopClock = () => {
            if (timer !== undefined) clearTimeout(timer)
            timer = undefined
          }
          const startClock = () => {
            stopClock()
            timer = setTimeout(() => {
              finish(() => reject(new Error(SPEECH_NO_ANSWER_MESSAGE)))
              speechPlugin.stop().catch(() => {})
            }, SPEECH_NO_ANSWER_MS)
          }
          const onFront = (front: boolean) => (front ? startClock() : stopClock())
          const removePartial = options.onPartial
            ? pluginListener(() =>
                speechPlugin.addListener('partialResults', (data) => {
                  if (!settled && Array.isArray(data.matches)) options.onPartial?.(data.matches)
                }),
              )
            : () => {}
          const finish = (settle: () => void) => {
            if (settled) return
            settled = true
            stopClock()
            frontListeners.delete(onFront)
            removePartial()
            settle()
          }
          frontListeners.add(onFront)
          if (inFront) startClock()

          speechPlugin
            .start({
              language: options.language,
              prompt: options.prompt,
              partialResults: options.partialResults ?? options.onPartial !== undefined,
              popup: true,
              maxResults: 5,
            })
            .then(
              (result) => finish(() => resolve(Array.isArray(result?.matches) ? result.matches : [])),
              (error: unknown) => {
                const message = messageOf(error)
                // Closing the prompt without speaking is no failure: there is just nothing to send.
                if (message === PROMPT_CLOSED) finish(() => resolve([]))
                else finish(() => reject(new Error(message)))
              },
            )
        })
      },
      async stop() {
        if (!speechBuiltIn()) return
        await speechPlugin.stop()
      },
    },
  }
}

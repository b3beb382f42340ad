// The phone app through Capacitor's plugins.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { PluginListenerHandle } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { SpeechRecognition } from '@capacitor-community/speech-recognition'
import { phoneAppInfo } from './appinfo'
import { pageServices } from './dom'
import type { Platform, PlatformOs } from './types'

type Listener = () => void

/** Plugin listeners are registered asynchronously; removal waits for the handle. */
function pluginListener(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register()
  return () => {
    void handle.then((h) => h.remove())
  }
}

export function createPhonePlatform(os: PlatformOs): Platform {
  let connectionType: string | null = null
  const networkListeners = new Set<(online: boolean) => void>()

  Network.getStatus()
    .then((status) => {
      connectionType = status.connectionType
    })
    .catch(() => {
      connectionType = null
    })
  void Network.addListener('networkStatusChange', (status) => {
    connectionType = status.connectionType
    for (const cb of networkListeners) cb(status.connected)
  })

  return {
    kind: 'phone',
    isPhone: true,
    os,
    userAgent: () => navigator.userAgent,
    async getAppInfo() {
      const info = await App.getInfo()
      return phoneAppInfo(info.version, info.id, navigator.userAgent)
    },
    async getDeviceId() {
      return (await Device.getId()).identifier
    },
    onPause: (cb: Listener) => pluginListener(() => App.addListener('pause', cb)),
    onResume: (cb: Listener) => pluginListener(() => App.addListener('resume', cb)),
    ...pageServices,
    async openUrl(url) {
      // The in-app browser cannot send mail; the system hands a mail link to the mail program.
      if (url.startsWith('mailto:')) {
        window.location.href = url
        return
      }
      await Browser.open({ url, presentationStyle: 'fullscreen' })
    },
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
        return (await SpeechRecognition.available()).available
      },
      async requestPermission() {
        const current = await SpeechRecognition.checkPermissions()
        if (current.speechRecognition === 'granted') return true
        const asked = await SpeechRecognition.requestPermissions()
        return asked.speechRecognition === 'granted'
      },
      async start(options) {
        const result = await SpeechRecognition.start({
          language: options.language,
          prompt: options.prompt,
          partialResults: options.partialResults ?? false,
          popup: true,
          maxResults: 5,
        })
        return result.matches ?? []
      },
      async stop() {
        await SpeechRecognition.stop()
      },
    },
  }
}

// The phone adapter over fake Capacitor plugins: what each plugin answer becomes for the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getState, resetAllState, setState } from '../app/state'
import { KEY_KEYBOARD_VOICE_ALLOW, KEY_PROMPT_VOICE_INPUT } from '../game/screenKeys'
import { offerVoiceInput, startVoiceInput } from '../game/voice'
import {
  createPhonePlatform,
  SPEECH_NO_ANSWER_MESSAGE,
  SPEECH_NO_ANSWER_MS,
  type PhonePlugins,
} from './phone'

/**
 * The platform in the app info is read from these texts, so they have to keep the words "Android"
 * and "iPhone".
 */
const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile'
const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'

type Handler = (data: never) => void

/** A fake of every plugin: listeners by event, answers that each test sets. */
function fakePhone(options: { agent?: string; speechBuiltIn?: boolean } = {}) {
  // One table serves the App, Network and speech fakes alike, so events are told apart by name
  // alone.
  const listeners = new Map<string, Set<Handler>>()
  const removed: string[] = []
  const addListener = (event: string, handler: Handler) => {
    if (!listeners.has(event)) listeners.set(event, new Set())
    listeners.get(event)!.add(handler)
    // The handler is in place at once, but its removal handle comes through a promise, as with the
    // real plugins. Code that removes a listener therefore needs a turn of the event loop before
    // the removal shows.
    return Promise.resolve({
      remove: () => {
        listeners.get(event)!.delete(handler)
        removed.push(event)
        return Promise.resolve()
      },
    })
  }
  const emit = (event: string, data?: unknown) => {
    // Goes over a copy, so a handler may remove itself or add others while the event is being
    // delivered.
    for (const handler of [...(listeners.get(event) ?? [])]) handler(data as never)
  }
  // Holds the latest start() call open until answer() or fail() settles it. Before the first
  // start() both do nothing, so a test must let the adapter reach the recognizer first.
  let pendingStart: { resolve(v: { matches?: string[] }): void; reject(e: unknown): void } | null = null
  const speech = {
    available: vi.fn(() => Promise.resolve({ available: true })),
    checkPermissions: vi.fn(() => Promise.resolve({ speechRecognition: 'granted' as string })),
    requestPermissions: vi.fn(() => Promise.resolve({ speechRecognition: 'granted' as string })),
    start: vi.fn(
      () =>
        new Promise<{ matches?: string[] }>((resolve, reject) => {
          pendingStart = { resolve, reject }
        }),
    ),
    stop: vi.fn(() => Promise.resolve()),
    addListener,
  }
  const files = new Map<string, string>()
  const share = {
    Filesystem: {
      writeFile: vi.fn((o: { path: string; data: string; directory: string }) => {
        // Keys look like "CACHE/shared/zirafa.png": the directory, then the path inside it.
        files.set(`${o.directory}/${o.path}`, o.data)
        return Promise.resolve({ uri: `file:///cache/${o.path}` })
      }),
      rmdir: vi.fn((o: { path: string; directory: string }) => {
        // Removes what lies under the folder; the trailing slash keeps a folder whose name merely
        // begins the same, such as "shared2", out of it.
        for (const name of [...files.keys()])
          if (name.startsWith(`${o.directory}/${o.path}/`)) files.delete(name)
        return Promise.resolve()
      }),
    },
    Share: { share: vi.fn((_o: { files?: string[] }) => Promise.resolve({ activityType: 'mail' })) },
  }
  const plugins = {
    loadSharePlugins: vi.fn(() => Promise.resolve(share)),
    App: {
      getInfo: vi.fn(() =>
        Promise.resolve({ name: 'Zorvo LITE', id: 'sk.mirbo.zorvo_lite', build: '7', version: '1.2.3' }),
      ),
      addListener,
    },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    Device: { getId: vi.fn(() => Promise.resolve({ identifier: '5f0c-device' })) },
    Network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' })),
      addListener,
    },
    SpeechRecognition: speech,
    // Leaving the option out counts as built in; a test has to pass false to take the speech
    // plugin away.
    isPluginAvailable: (name: string) => name !== 'SpeechRecognition' || options.speechBuiltIn !== false,
    userAgent: () => options.agent ?? ANDROID_AGENT,
    openMailLink: vi.fn(),
  }
  return {
    plugins,
    speech,
    share,
    files,
    emit,
    removed,
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    answer: (matches?: string[]) => pendingStart?.resolve({ matches }),
    fail: (error: unknown) => pendingStart?.reject(error),
    // Builds a new adapter on every call, with its own state and listeners, so a test that needs
    // the same one twice must keep it. The operating system handed in is "android" even with an
    // iPhone agent, since the app info goes by the agent instead.
    platform: () => createPhonePlatform('android', plugins as unknown as PhonePlugins),
  }
}

/**
 * Promise steps already queued run before a zero timeout fires. Under fake timers this would hang,
 * so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('phone identity', () => {
  it.each([
    ['an Android phone', ANDROID_AGENT, 'android'],
    ['an iPhone', IPHONE_AGENT, 'ios'],
  ])(
    'app info on %s: version, build number from the version, identifier, platform',
    async (_l, agent, plattform) => {
      const info = await fakePhone({ agent }).platform().getAppInfo()
      // The native build number ("7") is not the game's: it follows from the version.
      expect(info).toEqual({ version: '1.2.3', identifier: 'sk.mirbo.zorvo_lite', build: 10203, plattform })
    },
  )

  it("the device id is the plugin's identifier", async () => {
    expect(await fakePhone().platform().getDeviceId()).toBe('5f0c-device')
  })
})

describe('phone network', () => {
  it('reports the connection type, and offline when it is "none"; changes reach the listeners', async () => {
    const phone = fakePhone()
    const platform = phone.platform()
    // Before the first report the phone is not taken for offline, and reading it is no failure.
    expect(platform.network.connectionType()).toBe('unknown')
    // Online means any type other than "none", so "unknown" counts as online.
    expect(platform.network.isOnline()).toBe(true)
    await flush()
    expect(platform.network.connectionType()).toBe('wifi')
    expect(platform.network.isOnline()).toBe(true)

    const seen: boolean[] = []
    const off = platform.network.onChange((online) => seen.push(online))
    phone.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(platform.network.connectionType()).toBe('none')
    expect(platform.network.isOnline()).toBe(false)
    off()
    // The callback is gone, but the adapter's own plugin listener stays for its whole life, so the
    // type moves on to "cellular" while nothing is added to what was seen.
    phone.emit('networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(seen).toEqual([false])
    expect(platform.network.connectionType()).toBe('cellular')
  })

  it('fails to tell the connection type when the plugin could not', async () => {
    const phone = fakePhone()
    // Has to be set before the adapter is built, because building it asks for the status at once.
    phone.plugins.Network.getStatus.mockImplementation(() => Promise.reject(new Error('no network service')))
    const platform = phone.platform()
    // Until the refusal has been handled the type is still "unknown" and reading it would not
    // throw.
    await flush()
    expect(() => platform.network.connectionType()).toThrow('network status is not known')
  })
})

describe('phone life cycle and links', () => {
  it('pause and resume reach their listeners until these are removed', async () => {
    const phone = fakePhone()
    const platform = phone.platform()
    const calls: string[] = []
    const offPause = platform.onPause(() => calls.push('pause'))
    const offResume = platform.onResume(() => calls.push('resume'))
    await flush()
    phone.emit('pause')
    phone.emit('resume')
    offPause()
    offResume()
    // Removal waits for the plugin's handle, so it takes effect a moment after the call. Without
    // this wait the next pause would still be recorded.
    await flush()
    phone.emit('pause')
    expect(calls).toEqual(['pause', 'resume'])
  })

  it('opens addresses in the system browser and hands mail links to the mail program', async () => {
    const phone = fakePhone()
    const platform = phone.platform()
    await platform.openUrl('https://play.google.com/store/apps/details?id=sk.mirbo.zorvo')
    await platform.openUrl('mailto:hello@zorvo.example?subject=Zorvo')
    // The single call also proves that the mail link did not go to the in-app browser.
    expect(phone.plugins.Browser.open).toHaveBeenCalledExactlyOnceWith({
      url: 'https://play.google.com/store/apps/details?id=sk.mirbo.zorvo',
      presentationStyle: 'fullscreen',
    })
    expect(phone.plugins.openMailLink).toHaveBeenCalledExactlyOnceWith(
      'mailto:hello@zorvo.example?subject=Zorvo',
    )
  })
})

describe('phone share sheet', () => {
  const png = (bytes: number[]) => ({
    name: 'zirafa.png',
    mime: 'image/png',
    data: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
    title: 'Žirafa – Zorvo',
  })

  it('writes the file into the cache, in place of the one shared before, and opens the sheet with it', async () => {
    const phone = fakePhone()
    const platform = phone.platform()
    // Building the adapter must not load the share plugins; the first share does.
    expect(phone.plugins.loadSharePlugins).not.toHaveBeenCalled()
    await platform.shareFile({ ...png([1, 2, 3]), name: 'old.png' })
    await platform.shareFile(png([137, 80, 78, 71, 0, 255]))
    // The folder is emptied before each write, so old.png is gone. The six bytes include 0 and
    // 255, which would be damaged if the data were treated as UTF-8 text instead of raw bytes.
    expect([...phone.files]).toEqual([['CACHE/shared/zirafa.png', btoa('\x89PNG\x00\xff')]])
    expect(phone.share.Share.share).toHaveBeenLastCalledWith({
      title: 'Žirafa – Zorvo',
      dialogTitle: 'Žirafa – Zorvo',
      files: ['file:///cache/shared/zirafa.png'],
    })
  })

  it('a file larger than one chunk of its text form arrives whole', async () => {
    const phone = fakePhone()
    // The adapter turns bytes into text 32768 at a time, so 100003 bytes make three full chunks
    // and a last one of 1699. Base64 is applied once to the joined text; encoding chunk by chunk
    // could leave padding in the middle.
    const bytes = Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256)
    await phone.platform().shareFile(png(bytes))
    const written = atob(phone.files.get('CACHE/shared/zirafa.png')!)
    expect(Array.from(written, (c) => c.charCodeAt(0))).toEqual(bytes)
  })

  it.each([
    ['the player closes the sheet', 'Share canceled', null],
    ['the sheet fails', 'no activity found', 'no activity found'],
  ])('%s', async (_name, message, failure) => {
    const phone = fakePhone()
    // The adapter tells a closed sheet from a failure by the word "cancel" in the message, in
    // either letter case. That one resolves quietly; other messages are passed on.
    phone.share.Share.share.mockImplementation(() => Promise.reject(new Error(message)))
    const shared = phone.platform().shareFile(png([1]))
    if (failure) await expect(shared).rejects.toThrow(failure)
    else await expect(shared).resolves.toBeUndefined()
  })

  it('a file that cannot be written never reaches the sheet', async () => {
    const phone = fakePhone()
    // The write is awaited before the sheet is opened and its errors are not filtered, so this one
    // reaches the caller as it is.
    phone.share.Filesystem.writeFile.mockImplementation(() => Promise.reject(new Error('disk full')))
    await expect(phone.platform().shareFile(png([1]))).rejects.toThrow('disk full')
    expect(phone.share.Share.share).not.toHaveBeenCalled()
  })
})

describe('phone speech recognizer', () => {
  // Goes back to real time even when a test fails; otherwise the next flush() would wait forever.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['the recognizer is there', true, { available: true }, true],
    ['the phone has no recognizer', true, { available: false }, false],
    ['the app was built without the plugin', false, { available: true }, false],
  ])('availability when %s', async (_l, speechBuiltIn, answer, expected) => {
    // In the last case the plugin would answer yes, yet the result is no: whether the plugin was
    // built in is asked first.
    const phone = fakePhone({ speechBuiltIn })
    phone.speech.available.mockResolvedValue(answer)
    expect(await phone.platform().speech.available()).toBe(expected)
  })

  it.each([
    ['already granted', 'granted', null, true],
    ['granted when asked', 'prompt', 'granted', true],
    ['refused when asked', 'prompt', 'denied', false],
    ['refused for good earlier', 'denied', 'denied', false],
  ])('permission %s', async (_l, current, asked, expected) => {
    const phone = fakePhone()
    phone.speech.checkPermissions.mockResolvedValue({ speechRecognition: current })
    if (asked) phone.speech.requestPermissions.mockResolvedValue({ speechRecognition: asked })
    expect(await phone.platform().speech.requestPermission()).toBe(expected)
    // A permission already granted must not bring up the question again, while an earlier "denied"
    // is still asked once more and its new answer counts.
    expect(phone.speech.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('listens with the system prompt in the locale; partial results arrive, the final result resolves', async () => {
    const phone = fakePhone()
    const partials: string[][] = []
    const listening = phone
      .platform()
      .speech.start({ language: 'sk-SK', prompt: 'Je to', onPartial: (t) => partials.push(t) })
    await flush()
    // Nothing here asks for partial results outright; they are switched on because onPartial was
    // given.
    expect(phone.speech.start).toHaveBeenCalledWith({
      language: 'sk-SK',
      prompt: 'Je to',
      partialResults: true,
      popup: true,
      maxResults: 5,
    })
    phone.emit('partialResults', { matches: ['kv'] })
    phone.emit('partialResults', { matches: ['kvet'] })
    phone.answer(['kvet', 'kvety'])
    expect(await listening).toEqual(['kvet', 'kvety'])
    // The handle for the partial results listener resolves asynchronously, so the count drops to 0
    // only after this wait.
    await flush()
    phone.emit('partialResults', { matches: ['late'] })
    expect(partials).toEqual([['kv'], ['kvet']])
    expect(phone.listenerCount('partialResults')).toBe(0)
  })

  it.each([
    ['closes the prompt without speaking', () => '0', []],
    ['answers with no matches', null, []],
  ])('resolves with no texts when the player %s', async (_l, failure, expected) => {
    const phone = fakePhone()
    const listening = phone.platform().speech.start({ language: 'en-GB' })
    await flush()
    // The plain object instead of an Error shows that the adapter reads the message from either.
    // The message "0" means the prompt was closed, which gives an empty list and no failure.
    if (failure) phone.fail({ message: failure() })
    else phone.answer(undefined)
    expect(await listening).toEqual(expected)
  })

  it('fails with the recognizer’s message', async () => {
    const phone = fakePhone()
    const listening = phone.platform().speech.start({ language: 'en-GB' })
    await flush()
    phone.fail(new Error('Missing permission'))
    await expect(listening).rejects.toThrow('Missing permission')
  })

  it('gives up on a recognizer that never answers, counting only the time the app is in front', async () => {
    vi.useFakeTimers()
    const phone = fakePhone()
    const platform = phone.platform()
    await vi.advanceTimersByTimeAsync(0)
    const listening = platform.speech.start({ language: 'en-GB' })
    // Attached right away, because the rejection happens while the clock is being advanced and
    // would otherwise be reported as unhandled.
    const outcome = listening.then(
      () => 'answered',
      (e: Error) => e.message,
    )
    await vi.advanceTimersByTimeAsync(SPEECH_NO_ANSWER_MS - 1000)
    // The prompt covers the app for a long while: that is the player thinking, not a silent recognizer.
    phone.emit('pause')
    await vi.advanceTimersByTimeAsync(5 * SPEECH_NO_ANSWER_MS)
    phone.emit('resume')
    // Coming back starts the full time anew: the 29 seconds counted before the pause are dropped,
    // so the limit falls 30 seconds after the resume. One millisecond earlier the recognizer must
    // still be listening.
    await vi.advanceTimersByTimeAsync(SPEECH_NO_ANSWER_MS - 1)
    expect(phone.speech.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe(SPEECH_NO_ANSWER_MESSAGE)
    expect(phone.speech.stop).toHaveBeenCalledTimes(1)
    // A late answer changes nothing.
    phone.answer(['kvet'])
    await vi.advanceTimersByTimeAsync(0)
  })
})

describe('voice input on the phone adapter', () => {
  // The app state outlives a single test, so it is cleared first. The button is then allowed by
  // hand, so that a later false must have been written by the code under test.
  beforeEach(() => {
    resetAllState()
    setState(KEY_KEYBOARD_VOICE_ALLOW, true)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Joins the real voice input code to the real adapter over the fake plugins; only sending and
  // logging are replaced. The platform is built here, so each call makes a new one.
  function voiceOptions(phone: ReturnType<typeof fakePhone>) {
    return {
      speech: phone.platform().speech,
      isPhone: true,
      locale: () => 'sk-SK',
      promptText: () => 'Je to',
      send: vi.fn<(text: string) => void>(),
      logError: vi.fn<(message: string, details: Record<string, unknown>) => void>(),
    }
  }

  it.each([
    [
      'permission is refused',
      (p: ReturnType<typeof fakePhone>) => {
        p.speech.checkPermissions.mockResolvedValue({ speechRecognition: 'prompt' })
        p.speech.requestPermissions.mockResolvedValue({ speechRecognition: 'denied' })
      },
    ],
    [
      'the phone has no recognizer',
      (p: ReturnType<typeof fakePhone>) => p.speech.available.mockResolvedValue({ available: false }),
    ],
  ])(
    'when %s the voice button goes away, nothing is sent and no prompt is left pending',
    async (_l, arrange) => {
      // The fake's answers are changed before the options build the adapter, so they hold from its
      // first question on.
      const phone = fakePhone()
      arrange(phone)
      const options = voiceOptions(phone)
      await startVoiceInput(options)
      expect(getState(KEY_KEYBOARD_VOICE_ALLOW)).toBe(false)
      expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
      expect(options.send).not.toHaveBeenCalled()
      expect(phone.speech.start).not.toHaveBeenCalled()
    },
  )

  it('an app built without the plugin never offers the voice button', async () => {
    const phone = fakePhone({ speechBuiltIn: false })
    await offerVoiceInput(phone.platform().speech)
    expect(getState(KEY_KEYBOARD_VOICE_ALLOW)).toBe(false)
  })

  it('a recognizer that never answers is logged, the prompt flag clears and the button works again', async () => {
    vi.useFakeTimers()
    const phone = fakePhone()
    const options = voiceOptions(phone)
    const first = startVoiceInput(options)
    // The asynchronous advance also runs the promise steps that lead up to listening, so the
    // adapter's clock gets started and then runs out within this one call.
    await vi.advanceTimersByTimeAsync(SPEECH_NO_ANSWER_MS)
    await first
    expect(options.logError).toHaveBeenCalledExactlyOnceWith('voiceInputStart ', {
      src: 'client',
      error: SPEECH_NO_ANSWER_MESSAGE,
    })
    expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
    expect(getState(KEY_KEYBOARD_VOICE_ALLOW)).toBe(true)

    const second = startVoiceInput(options)
    // Lets the second attempt reach the recognizer. Answering earlier would settle the first
    // attempt's call, which the adapter has already given up on, and the second would go on
    // waiting.
    await vi.advanceTimersByTimeAsync(0)
    phone.answer(['kvet'])
    await second
    expect(options.send).toHaveBeenCalledExactlyOnceWith('kvet')
  })
})

/*
 * Exercises channelAddress and createGameChannel twice over: with fake sockets driven by hand, and
 * with a real socket.io client and server on the local machine. `world` builds the dependencies
 * and keeps every fake socket its `connect` hands out, so a test plays server events into a socket
 * and reads back what the channel emitted. Acknowledgements of a fake socket run when the test
 * calls them, which makes the gap between unsubscribing and disconnecting observable. The server
 * tests run in real time and poll for the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { io } from 'socket.io-client'
import type { Hrac } from '../../common/records'
import type { ChannelHandlers } from './channelHandlers'
import { channelAddress, createGameChannel, type ChannelSocket, type GameChannelDeps } from './channelSocket'

describe('channel address', () => {
  // In the "/rt/" row, https is put in front, the trailing slash is cut from the pathname, and
  // "/rt" + "/socket.io/" gives the endpoint. The rows with a scheme of their own show that it
  // wins over `ssl` in both directions.
  it.each([
    { settings: { path: 'localhost:3000', ssl: false }, url: 'http://localhost:3000', path: '/socket.io/' },
    {
      settings: { path: 'game.example.org', ssl: true },
      url: 'https://game.example.org',
      path: '/socket.io/',
    },
    {
      settings: { path: 'game.example.org/rt/', ssl: true },
      url: 'https://game.example.org',
      path: '/rt/socket.io/',
    },
    {
      settings: { path: 'http://10.0.0.5:8080/a', ssl: true },
      url: 'http://10.0.0.5:8080',
      path: '/a/socket.io/',
    },
    {
      settings: { path: 'wss://rt.example.org', ssl: false },
      url: 'wss://rt.example.org',
      path: '/socket.io/',
    },
  ])('$settings.path (ssl $settings.ssl)', ({ settings, url, path }) => {
    expect(channelAddress(settings)).toEqual({ url, path })
  })

  it.each([
    [undefined],
    [{ ssl: true }],
    [{ path: '' }],
    [{ path: 42 }],
    [{ path: 'javascript://x' }],
    [{ path: 'http://' }],
  ])('gives no address for %j', (settings) => {
    expect(channelAddress(settings as never)).toBeNull()
  })
})

type Listener = (...args: unknown[]) => void

/**
 * Plain and timed emits go into the one `emitted` list, so a comparison with it also checks their
 * order. Listeners run synchronously inside `receive`, so a test can assert right after it.
 */
function fakeSocket() {
  const listeners = new Map<string, Listener[]>()
  const socket = {
    emitted: [] as [string, unknown][],
    connected: true,
    on(event: string, listener: Listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return socket
    },
    acks: [] as (() => void)[],
    graces: [] as number[],
    emit(event: string, payload: unknown) {
      socket.emitted.push([event, payload])
      return socket
    },
    // Records the wait but starts no timer: a grace time never runs out here, and the disconnect
    // happens when the test calls the stored `ack`.
    timeout(ms: number) {
      socket.graces.push(ms)
      return {
        emit(event: string, payload: unknown, ack: () => void) {
          socket.emitted.push([event, payload])
          socket.acks.push(ack)
        },
      }
    },
    // Drops the listeners of all events, as a socket.io `off` without arguments does; a later
    // `receive` then finds nothing to call.
    off() {
      listeners.clear()
      return socket
    },
    disconnect: vi.fn(() => {
      socket.connected = false
      return socket
    }),
    /** Plays an event from the server. */
    receive(event: string, payload?: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload)
    },
  }
  return socket
}

function world(settings: GameChannelDeps['settings'] = () => ({ path: 'localhost:1', ssl: false })) {
  const hrac: Hrac = { deviceId: 'd', type: 'zorvo', _id: 'p1', chatId: 'room-a' }
  const sockets: ReturnType<typeof fakeSocket>[] = []
  const handlers: ChannelHandlers = {
    updateController: vi.fn(),
    kresli: vi.fn(),
    setChats: vi.fn(),
    addChat: vi.fn(),
    slovaNaVyber: vi.fn(),
  }
  const deps = {
    settings,
    connect: vi.fn(() => {
      // A fresh socket per call makes the length of `sockets` the number of successful openings,
      // with the oldest at index 0.
      const socket = fakeSocket()
      sockets.push(socket)
      return socket as ChannelSocket
    }),
    // Returns the same object each time, so a test that changes `hrac.chatId` moves the player to
    // another room for the channel's next lookup.
    findHrac: () => hrac,
    clearBoard: vi.fn(),
    handlers,
    logError: vi.fn(),
  }
  return { hrac, sockets, handlers, deps, channel: createGameChannel(deps) }
}

describe('opening and closing', () => {
  it('clears the board, subscribes on every connect with the current room and passes events on', () => {
    const { channel, sockets, hrac, deps, handlers } = world()
    channel.initGameSocket()
    expect(deps.clearBoard).toHaveBeenCalledTimes(1)
    const [socket] = sockets
    socket.receive('connect')
    // Changing rooms between two connects shows that the player is looked up at each connect; a
    // payload built once at opening would repeat "room-a".
    hrac.chatId = 'room-b'
    socket.receive('connect')
    expect(socket.emitted).toEqual([
      ['subscribe-hrac', { chatId: 'room-a', hracId: 'p1', deviceId: 'd' }],
      ['subscribe-hrac', { chatId: 'room-b', hracId: 'p1', deviceId: 'd' }],
    ])
    socket.receive('addChat', { _id: 'x' })
    socket.receive('kresli', { zaznam: {} })
    socket.receive('setChats', [])
    socket.receive('updateController', { changed: {} })
    expect(handlers.addChat).toHaveBeenCalledWith({ _id: 'x' })
    expect(handlers.kresli).toHaveBeenCalledWith({ zaznam: {} })
    expect(handlers.setChats).toHaveBeenCalledWith([])
    expect(handlers.updateController).toHaveBeenCalledWith({ changed: {} })
  })

  it('a channel that cannot be opened is logged with its address and reason, and none is open', () => {
    const { channel, deps } = world()
    deps.connect.mockImplementationOnce(() => {
      throw new Error('the store app opens only https channels')
    })
    channel.initGameSocket()
    expect(channel.isOpen()).toBe(false)
    // The board is cleared after `connect` returns, so a failed opening leaves the drawing as it
    // was.
    expect(deps.clearBoard).not.toHaveBeenCalled()
    expect(deps.logError).toHaveBeenCalledWith('game channel could not be opened', {
      src: 'client',
      url: 'http://localhost:1',
      error: 'the store app opens only https channels',
    })
  })

  it('unsubscribes, hears nothing afterwards and disconnects once the server took it', () => {
    const { channel, sockets, handlers } = world()
    channel.initGameSocket()
    const [socket] = sockets
    channel.closeGameSocket()
    expect(socket.emitted).toEqual([['unsubscribe-hrac', { chatId: 'room-a', hracId: 'p1' }]])
    // `world` sets no `unsubscribeGraceMs`, so the default UNSUBSCRIBE_GRACE_MS applies.
    expect(socket.graces).toEqual([1000])
    expect(channel.isOpen()).toBe(false)
    socket.receive('addChat', { _id: 'late' })
    expect(handlers.addChat).not.toHaveBeenCalled()
    expect(socket.disconnect).not.toHaveBeenCalled()
    // The callback runs twice on purpose: an acknowledgement that comes in again must not
    // disconnect a second time.
    socket.acks[0]()
    socket.acks[0]()
    expect(socket.disconnect).toHaveBeenCalledTimes(1)
    channel.closeGameSocket()
    expect(socket.disconnect).toHaveBeenCalledTimes(1)
  })

  it('disconnects at once a socket that is not connected', () => {
    const { channel, sockets } = world()
    channel.initGameSocket()
    // A socket without a connection takes the short way out: no unsubscription is emitted and no
    // acknowledgement awaited.
    sockets[0].connected = false
    channel.closeGameSocket()
    expect(sockets[0].emitted).toEqual([])
    expect(sockets[0].disconnect).toHaveBeenCalledTimes(1)
  })

  it('renews an open channel by default and keeps it without renew', () => {
    const { channel, sockets, deps } = world()
    channel.initGameSocket()
    channel.initGameSocket(false)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].connected).toBe(true)
    channel.initGameSocket(true)
    expect(sockets).toHaveLength(2)
    // The old socket has sent its unsubscription but still waits for the acknowledgement; the new
    // one opens without waiting for it.
    expect(sockets[0].emitted.at(-1)?.[0]).toBe('unsubscribe-hrac')
    // One clear for each opening: the call with `false` returned before reaching the board,
    // otherwise this would be 3.
    expect(deps.clearBoard).toHaveBeenCalledTimes(2)
  })

  it('opens nothing without the settings document', () => {
    const { channel, deps } = world(() => undefined)
    channel.initGameSocket()
    expect(deps.connect).not.toHaveBeenCalled()
    expect(deps.clearBoard).not.toHaveBeenCalled()
    expect(channel.isOpen()).toBe(false)
  })

  it('stays without a channel when none can be made', () => {
    const { channel, deps } = world()
    deps.connect.mockImplementationOnce(() => {
      throw new Error('no transport')
    })
    channel.initGameSocket()
    expect(channel.isOpen()).toBe(false)
    expect(deps.logError).toHaveBeenCalledTimes(1)
    expect(deps.clearBoard).not.toHaveBeenCalled()
  })
})

describe('against a socket.io server', () => {
  // Holds the server of the running test for the cleanup, so `start` may be called once per test;
  // a second call would leave the first server open.
  let http: HttpServer | undefined
  let server: Server | undefined
  afterEach(async () => {
    await server?.close()
    http?.close()
  })

  async function start(onConnection: (socket: import('socket.io').Socket) => void) {
    http = createServer()
    server = new Server(http)
    server.on('connection', onConnection)
    // Port 0 lets the system pick a free port, which can be read once listening has begun; before
    // that `address()` gives null.
    await new Promise<void>((resolve) => http!.listen(0, '127.0.0.1', resolve))
    const { port } = http.address() as AddressInfo
    const { deps, handlers } = world()
    // Takes the spies from `world` but replaces the fake socket with a real client. `forceNew`
    // gives each channel its own connection, and the short reconnection delay and grace time keep
    // the tests quick.
    const channel = createGameChannel({
      ...deps,
      settings: () => ({ path: `127.0.0.1:${port}`, ssl: false }),
      connect: ({ url, path }) =>
        io(url, { path, forceNew: true, reconnectionDelay: 50 }) as unknown as ChannelSocket,
      unsubscribeGraceMs: 300,
    })
    return { channel, handlers }
  }

  it('subscribes again after the connection drops, and the unsubscription reaches the server', async () => {
    const events: unknown[] = []
    const { channel, handlers } = await start((socket) => {
      socket.on('subscribe-hrac', (payload) => {
        events.push(['subscribe-hrac', payload])
        // The id carries the event count: the first subscription answers "hello-1", the drop is
        // event 2, so the second subscription answers "hello-3". Receiving that one proves the
        // handlers survive a reconnection.
        socket.emit('addChat', { _id: 'hello-' + events.length })
      })
      // This server does not acknowledge: the channel disconnects after its grace time.
      socket.on('unsubscribe-hrac', (payload) => events.push(['unsubscribe-hrac', payload]))
      socket.on('disconnect', (reason) => events.push(['disconnect', reason]))
    })
    channel.initGameSocket()
    await vi.waitFor(() => expect(events).toHaveLength(1))
    // Closes the underlying connection, not the namespace: after a namespace disconnect by the
    // server, the socket.io client would not reconnect by itself.
    for (const socket of server!.sockets.sockets.values()) socket.conn.close()
    // The reconnection has to pass its delay and a new handshake first, hence the longer limit.
    await vi.waitFor(() => expect(events).toHaveLength(3), { timeout: 5000 })
    await vi.waitFor(() => expect(handlers.addChat).toHaveBeenCalledWith({ _id: 'hello-3' }))
    channel.closeGameSocket()
    await vi.waitFor(() => expect(events).toHaveLength(5))
    const me = { chatId: 'room-a', hracId: 'p1' }
    const proven = { ...me, deviceId: 'd' }
    expect(events).toEqual([
      ['subscribe-hrac', proven],
      ['disconnect', 'forced close'],
      ['subscribe-hrac', proven],
      ['unsubscribe-hrac', me],
      ['disconnect', 'client namespace disconnect'],
    ])
  })

  it('disconnects as soon as the server acknowledges the unsubscription', async () => {
    const events: string[] = []
    // The callback may use `channel` although `start` has yet to return it: no client connects
    // before `initGameSocket` is called below.
    const { channel } = await start((socket) => {
      socket.on('subscribe-hrac', () => {
        events.push('subscribe-hrac')
        // Closing right after the subscription: the unsubscription must not be lost on the way.
        channel.closeGameSocket()
      })
      socket.on('unsubscribe-hrac', (_payload, ack: () => void) => {
        events.push('unsubscribe-hrac')
        ack()
      })
      socket.on('disconnect', () => events.push('disconnect'))
    })
    const started = Date.now()
    channel.initGameSocket()
    await vi.waitFor(() => expect(events).toEqual(['subscribe-hrac', 'unsubscribe-hrac', 'disconnect']))
    // Without the acknowledgement the disconnect would come 300 ms after the unsubscription at the
    // earliest, so a shorter total shows that the acknowledgement triggered it.
    expect(Date.now() - started).toBeLessThan(300)
  })
})

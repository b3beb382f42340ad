// The parts of the public DDP client libraries and the reference EJSON package that the interop
// tests use; none of them ships its own types.

declare module 'ejson' {
  // Results are `unknown`, so a test has to narrow or cast them before use.
  const EJSON: {
    stringify(value: unknown): string
    parse(text: string): unknown
    toJSONValue(value: unknown): unknown
    fromJSONValue(value: unknown): unknown
    equals(a: unknown, b: unknown): boolean
  }
  export default EJSON
}

declare module 'simpleddp' {
  interface SimpleDdpSubscription {
    ready(): Promise<void>
    stop(): Promise<void>
  }
  export default class SimpleDDP {
    /**
     * `SocketConstructor` is handed in by the caller, since the library opens its socket through
     * it; `unknown` accepts any WebSocket class.
     */
    constructor(
      options: { endpoint: string; SocketConstructor: unknown; reconnectInterval?: number },
      plugins?: unknown[],
    )
    connected: boolean
    userId: string | undefined
    token: string | undefined
    connect(): Promise<void>
    disconnect(): Promise<void>
    call(method: string, ...params: unknown[]): Promise<unknown>
    subscribe(name: string, ...params: unknown[]): Promise<SimpleDdpSubscription>
    /**
     * `fetch` returns the documents held locally at that moment, without a request to the server.
     */
    collection(name: string): { fetch(): Record<string, unknown>[] }
    on(event: string, listener: (message: Record<string, unknown>) => void): { stop(): void }
    login(request: unknown): Promise<{ id: string; token: string; type: string }>
    logout(): Promise<void>
  }
}

declare module 'simpleddp-plugin-login' {
  // Left `unknown` because it is only passed on: the `plugins` array of `SimpleDDP` takes it
  // without a cast.
  export const simpleDDPLogin: unknown
}

declare module 'ddp' {
  export default class DDPClient {
    constructor(options: { host: string; port: number; path?: string; autoReconnectTimer?: number })
    /**
     * Collection name, then document id, then the document's fields.
     */
    collections: Record<string, Record<string, Record<string, unknown>>>
    connect(callback?: (error: unknown, wasReconnect: boolean) => void): void
    close(): void
    /**
     * Unlike `SimpleDDP.call`, the parameters go in one array and the outcome comes to an
     * error-first callback, so a test must wrap it to await it.
     */
    call(method: string, params: unknown[], callback: (error: unknown, result: unknown) => void): void
    subscribe(name: string, params: unknown[], callback: () => void): string
    on(event: string, listener: (...args: unknown[]) => void): void
  }
}

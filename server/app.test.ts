// The server as a process sees it: settings, plain HTTP, and data kept between runs.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { get as httpGet } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { startZorvoServer, type ZorvoServer } from './app'
import { readSettings } from './settings'
import { APP_INFO, fixture, testSettings } from './testing/harness'
import { RawDdp } from './testing/rawDdp'

/**
 * Each call makes a new directory with a random suffix, so every file or folder a test puts there
 * starts out absent and tests cannot see each other's data.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'zorvo-app-'))
/**
 * Helpers such as `get` and `raw` read this variable when they are called, so a test must assign
 * the server before using them. The hook below closes whatever server is here at the end.
 */
let server: ZorvoServer | null = null
afterEach(async () => {
  await server?.close()
  // The settings tests start no server. Without the reset, the hook would find the previous test's
  // server again after each of them.
  server = null
})

describe('settings', () => {
  // Follows each secret through two reads of one file. The first read gets ULOZ from the
  // environment and makes the other four; the second gets those four from the file and has to make
  // ULOZ.
  it('makes missing secrets once, keeps them for the owner only and reuses them', () => {
    const file = join(tmp(), 'local.env')
    const first = readSettings({ ZORVO_LOCAL_ENV_FILE: file, ZORVO_CODE_ULOZ: 'given' })
    // Both lists are sorted, so the order in which the secrets are made does not matter.
    expect(first.generated.sort()).toEqual(
      ['ZORVO_ADMIN_PASSWORD', 'ZORVO_CODE_RESTART', 'ZORVO_CODE_STAVY', 'ZORVO_TESTER_PASSWORD'].sort(),
    )
    expect(first.codes.stavy).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(first.codes.uloz).toBe('given')
    // The mask drops the file type bits of the mode and leaves the permissions; 0o600 is read and
    // write for the owner and nothing for anybody else.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // A value that came from the environment must not be copied to the disk.
    expect(readFileSync(file, 'utf8')).not.toContain('given')
    const second = readSettings({ ZORVO_LOCAL_ENV_FILE: file })
    expect(second.adminPassword).toBe(first.adminPassword)
    expect(second.codes.stavy).toBe(first.codes.stavy)
    // ULOZ is now in neither the environment nor the file, so it alone is made anew; any other
    // name here would mean that a stored secret was not read back.
    expect(second.generated).toEqual(['ZORVO_CODE_ULOZ'])
  })

  it('writes no file when the local file setting is empty, and reads the defaults', () => {
    const dir = tmp()
    const s = readSettings({ ZORVO_LOCAL_ENV_FILE: '' })
    expect(s).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      staticDir: 'dist',
      dataFile: null,
      adminUser: 'admin',
      testerUser: 'tester',
    })
    expect(s).toMatchObject({
      roundSeconds: 180,
      offerSeconds: 10,
      idleSeconds: 30,
      testControl: false,
      localEnvFile: null,
    })
    expect(existsSync(join(dir, '.zorvo.local.env'))).toBe(false)
    // A number setting that does not parse stops the start, and the message names the variable so
    // that the operator can find it.
    expect(() => readSettings({ ZORVO_LOCAL_ENV_FILE: '', ZORVO_ROUND_SECONDS: 'soon' })).toThrow(
      /ZORVO_ROUND_SECONDS/,
    )
  })
})

describe('listening', () => {
  it.each([
    ['this machine only by default', {}, '127.0.0.1'],
    ['the address the setting gives', { ZORVO_HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('listens on %s', async (_name, env, address) => {
    const settings = readSettings({ ZORVO_LOCAL_ENV_FILE: '', ...env })
    // The port from the settings is replaced by 0, which lets the system pick a free one, while
    // the host stays as read. No `host` option is passed, so the address under test can only come
    // from the settings.
    server = await startZorvoServer({ settings: { ...settings, port: 0 }, seed: fixture() })
    expect(server.http.address()).toMatchObject({ address })
  })
})

describe('plain HTTP', () => {
  // The handlers are asked in order: catalogues, then the test control if enabled, then the static
  // files. Each request below shows which of them answers, or that none does.
  it('serves the catalogues, the client with its app paths, and no test control unless enabled', async () => {
    const dist = tmp()
    writeFileSync(join(dist, 'index.html'), '<html>app</html>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    server = await startZorvoServer({
      settings: testSettings({ staticDir: dist, testControl: false }),
      seed: fixture(),
    })
    const get = async (path: string, init?: RequestInit) => {
      const r = await fetch(`${server!.url}${path}`, init)
      return [r.status, await r.text()] as const
    }
    const [skStatus, sk] = await get('/i18n/sk.json')
    expect(skStatus).toBe(200)
    expect(JSON.parse(sk)).toHaveProperty('settings')
    expect((await get('/i18n/en.json'))[0]).toBe(404)
    expect((await get('/i18n/../settings.ts'))[0]).toBe(404)
    // No file called game exists in `dist`. Such app paths get index.html with status 200, so the
    // client can be opened or reloaded at any of its own routes.
    expect(await get('/game')).toEqual([200, '<html>app</html>'])
    expect(await get('/spravca/admin')).toEqual([200, '<html>app</html>'])
    expect(await get('/assets/a.js')).toEqual([200, 'console.log(1)'])
    // A missing script must not fall back to index.html, or the browser would receive HTML where
    // it expects JavaScript.
    expect((await get('/assets/missing.js'))[0]).toBe(404)
    // With `testControl` false the control handler is never added to the chain, so the request
    // finds nobody to answer it.
    expect((await get('/__test/get', { method: 'POST', body: '{"collection":"hraZorvoHrac"}' }))[0]).toBe(404)
  })
})

describe('compressed client files', () => {
  /** The raw answer, undecoded, to a GET with the given Accept-Encoding. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Leaving the header out and sending "identity" are separate cases in the table, so an
      // undefined value must not turn into a header.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
      // `fetch` would add its own Accept-Encoding and decode the body unseen; node's plain client
      // does neither. `agent: false` gives each request a connection of its own.
      httpGet(`${server!.url}${path}`, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      }).on('error', reject)
    })
  // The decoder is chosen by what the answer claims, so a wrong Content-Encoding shows up as a
  // decoding error or as a differing body.
  const decoded = (r: { headers: Record<string, unknown>; body: Buffer }) =>
    (r.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(r.body)
      : r.headers['content-encoding'] === 'gzip'
        ? gunzipSync(r.body)
        : r.body
    ).toString()

  // The third row has br;q=0, which forbids brotli although the name appears in the header; a mere
  // search for "br" would choose wrongly.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (acceptEncoding, encoding) => {
    const dist = tmp()
    // Long and repetitive on purpose: 813 characters here and 2015 in the script, against 3 in
    // tiny.css, which is left uncompressed.
    const html = `<html>${'app '.repeat(200)}</html>`
    const js = `console.log(${JSON.stringify('x'.repeat(2000))})`
    writeFileSync(join(dist, 'index.html'), html)
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'a.js'), js)
    // Too small to gain from compression: written plain only.
    writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{}')
    // Must run after the files are written, as it makes the compressed copies from what is in the
    // directory at that moment.
    precompressDir(dist)
    expect(existsSync(join(dist, 'assets', 'tiny.css.gz'))).toBe(false)
    server = await startZorvoServer({
      settings: testSettings({ staticDir: dist, testControl: false }),
      seed: fixture(),
    })
    // The second path has no file of its own, so it checks that the fallback to index.html is
    // negotiated just like a real file.
    for (const [path, body, type] of [
      ['/assets/a.js', js, /javascript/],
      ['/game', html, /text\/html/],
    ] as const) {
      const r = await raw(path, acceptEncoding)
      expect(r.status).toBe(200)
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(r.headers['content-type']).toMatch(type)
      // Expected on plain answers too: a shared cache has to know that the same URL may have other
      // encodings.
      expect(String(r.headers.vary)).toMatch(/Accept-Encoding/i)
      expect(decoded(r)).toBe(body)
    }
    // Without a compressed copy the file goes out plain, even to a client that accepts br or gzip.
    const tiny = await raw('/assets/tiny.css', acceptEncoding)
    expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'a{}'])
  })
})

describe('data file', () => {
  it('keeps registered players between runs and does not load the seed twice', async () => {
    // The file does not exist yet, so the first start loads the seed; the second start uses the
    // same settings and finds the data there.
    const dataFile = join(tmp(), 'zorvo.json')
    const settings = testSettings({ dataFile })
    server = await startZorvoServer({ settings, seed: fixture() })
    const c = await RawDdp.connect(`ws://localhost:${server.port}/websocket`)
    const id = await c.call<string>(
      'registrujAndroidHraca',
      'dev-1',
      { name: 'Keeper', lang: 'en', level: 1, chatId: 'hlavny', zvuky: true, suhlas: true },
      false,
      APP_INFO,
    )
    // The answer came once the new player was on the disk.
    expect(readFileSync(`${dataFile}.journal`, 'utf8')).toContain(id)
    c.close()
    // Closing the store is the last step of `close`, so it must be awaited before a second server
    // opens the same file.
    await server.close()
    server = await startZorvoServer({ settings, seed: fixture() })
    expect(server.store.collection('hraZorvoHrac').findOne(id)).toMatchObject({
      name: 'Keeper',
      aktivny: false,
    })
    // The second start was handed the seed as well, but the data file now exists; still two rooms
    // means that nothing was added.
    expect(server.store.collection('hraZorvoController').size()).toBe(2)
  })
})

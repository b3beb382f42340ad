/*
 * Checks the administrator's verdicts and bans against a running test server, by calling the
 * methods over a connection and then reading the store. One server and two logged-in connections,
 * the administrator and a plain tester, are shared by all the tests. Reports are inserted
 * directly, with a new drawer and reporter each time, so no drawing round has to be played and no
 * test depends on another's players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256Hex } from '../accounts'
import { startTestServer, type TestServer } from '../testing/harness'
import { refusal, type RawDdp } from '../testing/rawDdp'

let h: TestServer
let admin: RawDdp
let tester: RawDdp

/**
 * Builds the login argument: the password travels as its SHA-256 digest in hex, not as plain text.
 */
const login = (username: string, password: string) => ({
  user: { username },
  password: { digest: sha256Hex(password), algorithm: 'sha-256' },
})

beforeAll(async () => {
  h = await startTestServer()
  admin = await h.ddp()
  await admin.call('login', login('admin', 'admin-pass'))
  tester = await h.ddp()
  await tester.call('login', login('tester', 'tester-pass'))
})
afterAll(async () => {
  await h.close()
})

/**
 * A function, because the server does not exist until beforeAll has run.
 */
const reports = () =>
  h.server.store.collection<Record<string, unknown> & { _id: string }>('hraZorvoVulgarneKresby')
const players = () => h.server.store.collection<Record<string, unknown> & { _id: string }>('hraZorvoHrac')

/**
 * With null the report counts as filed; with a string it stands for a snapshot not filed yet.
 */
async function fileReport(
  snaphot: string | null = null,
): Promise<{ id: string; drawer: string; reporter: string }> {
  // The number of reports so far keeps names unique on the shared server: D0x and R0y first, then
  // D1x and R1y.
  const drawer = await h.player(`D${reports().find({}).count()}x`)
  const reporter = await h.player(`R${reports().find({}).count()}y`)
  const at = new Date()
  const id = reports().insert({
    hrac: { _id: drawer.id, name: drawer.name },
    udavac: { _id: reporter.id, name: reporter.name },
    kontrola: false,
    opravnene: false,
    ban: false,
    datum: at,
    date: at,
    snaphot,
  })
  return { id, drawer: drawer.id, reporter: reporter.id }
}

describe('judging a report', () => {
  // The third row asks for a ban along with an unjustified verdict: the ban is dropped, and the
  // reporter's count rises instead.
  it.each([
    { opravnene: true, ban: true, drawerBanned: true, unjustified: 0 },
    { opravnene: true, ban: false, drawerBanned: false, unjustified: 0 },
    { opravnene: false, ban: true, drawerBanned: false, unjustified: 1 },
  ])(
    'verdict $opravnene with ban $ban: drawer banned $drawerBanned, reporter unjustified $unjustified',
    async ({ opravnene, ban, drawerBanned, unjustified }) => {
      const r = await fileReport()
      expect(await admin.call('adminPosudKresbu', r.id, opravnene, ban)).toBe(true)
      expect(reports().findOne(r.id)).toMatchObject({ kontrola: true, opravnene, ban: opravnene && ban })
      // Compared with true so that a player without a ban field counts as not banned.
      expect(players().findOne(r.drawer)?.ban === true).toBe(drawerBanned)
      expect(players().findOne(r.reporter)?.neopravnene_udanie ?? 0).toBe(unjustified)
    },
  )

  it('judges a report once, and never a snapshot that was not filed', async () => {
    const r = await fileReport()
    // The ban argument is left out here, which the method allows.
    await admin.call('adminPosudKresbu', r.id, false)
    expect(await refusal(admin.call('adminPosudKresbu', r.id, true, true))).toMatchObject({ error: 409 })
    // Still 1, so the refused second verdict changed neither the outcome nor the count.
    expect(players().findOne(r.reporter)?.neopravnene_udanie).toBe(1)
    const snapshot = await fileReport('s12ab')
    expect(await refusal(admin.call('adminPosudKresbu', snapshot.id, true))).toMatchObject({ error: 404 })
  })

  it('is for the administrator only', async () => {
    const r = await fileReport()
    const player = await h.player('Nosy')
    // One caller is logged in without the admin role, the other is a player with no login at all.
    for (const caller of [tester, player.ddp]) {
      expect(await refusal(caller.call('adminPosudKresbu', r.id, true, true))).toMatchObject({ error: 403 })
      expect(await refusal(caller.call('adminBanHraca', r.drawer, true))).toMatchObject({ error: 403 })
    }
    expect(reports().findOne(r.id)?.kontrola).toBe(false)
  })
})

it('bans and unbans a player', async () => {
  const p = await h.player('Bannable')
  await admin.call('adminBanHraca', p.id, true)
  expect(players().findOne(p.id)?.ban).toBe(true)
  await admin.call('adminBanHraca', p.id, false)
  expect(players().findOne(p.id)?.ban).toBe(false)
  expect(await refusal(admin.call('adminBanHraca', 'nobody', true))).toMatchObject({ error: 404 })
})

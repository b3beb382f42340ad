// Another client's ping while 300 sign-ins are under way: from one connection (most are refused by
// the throttling at once) and from 300 connections with a name and a source address each (every one
// is hashed). Printed as the ratio to the same ping on the idle server, and the worst ping of the run
// in ms, against the goal of an answer within 100 ms.
import { startZorvoServer } from '../server/app'
import { sha256Hex } from '../server/accounts'
import { fixture, testSettings } from '../server/testing/harness'
import { RawDdp } from '../server/testing/rawDdp'
import { report } from './support/chromium'
import { bystander } from './support/ping'

const SIGN_INS = 300
const server = await startZorvoServer({ settings: testSettings(), seed: fixture(), host: '127.0.0.1' })
const url = `ws://127.0.0.1:${server.port}/websocket`
const watcher = await bystander(url)

const login = (username: string) => ({
  user: { username },
  password: { digest: sha256Hex('wrong'), algorithm: 'sha-256' },
})

const idle: number[] = []
for (let i = 0; i < 20; i++) idle.push(await watcher.pingMs())
const idleMs = [...idle].sort((a, b) => a - b)[10]

const one = await RawDdp.connect(url)
const fromOne = await watcher.worstPingDuring(
  Promise.allSettled(Array.from({ length: SIGN_INS }, () => one.call('login', login('admin')))),
)
const many = await Promise.all(
  Array.from({ length: SIGN_INS }, (_, i) =>
    RawDdp.connect(url, { localAddress: `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}` }),
  ),
)
const fromMany = await watcher.worstPingDuring(
  Promise.allSettled(many.map((c, i) => c.call('login', login(`name-${i}`)))),
)

console.log(`worst ping while ${SIGN_INS} sign-ins run from one connection:  ${fromOne.toFixed(1)} ms`)
console.log(
  `worst ping while ${SIGN_INS} sign-ins run from ${SIGN_INS} connections: ${fromMany.toFixed(1)} ms`,
)
report(`ping during ${SIGN_INS} sign-ins from one connection vs idle`, fromOne / idleMs)
report(`ping during ${SIGN_INS} sign-ins from ${SIGN_INS} connections vs idle`, fromMany / idleMs)
for (const c of [watcher, one, ...many]) c.close()
await server.close()

/*
 * Checks that a store app is refused unencrypted http and ws addresses in either letter case,
 * while https and wss pass, as does http outside a store app.
 */
import { describe, expect, it } from 'vitest'
import { insecureChannelRefusal } from './config'

describe('the store app and the event channel', () => {
  it.each([
    ['http://play.zorvo.example', true, true],
    ['ws://play.zorvo.example:8080', true, true],
    ['HTTP://play.zorvo.example', true, true],
    ['https://play.zorvo.example', true, false],
    ['wss://play.zorvo.example', true, false],
    // Development builds and the browser reach a tester's http server.
    ['http://10.0.2.2:3000', false, false],
  ])('%s in a store app (%s) is refused: %s', (url, storeApp, refused) => {
    const refusal = insecureChannelRefusal(url, storeApp)
    if (refused) expect(refusal).toContain(url)
    else expect(refusal).toBeNull()
  })
})

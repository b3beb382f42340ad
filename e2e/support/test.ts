// The suite's `test`: every test starts from the server's starting data, with no round running and
// no player of an earlier test left in any room. Test files import `test` and `expect` from here.
//
// The tests play the common game: the server offers nothing beyond it (its starting data offers
// everything, see common/capabilities.ts) unless a test announces offers with `announce`.
import { test as base, expect } from '@playwright/test'
import { CAPABILITIES_ID, type Capabilities } from '../../common/capabilities'
import { testControl, type TestControl } from './control'

export const test = base.extend<{ freshServer: void }>({
  freshServer: [
    async ({ request }, use) => {
      const control = testControl(request)
      await control.reset()
      await commonGame(control)
      await use()
    },
    { auto: true },
  ],
})

/** Makes the server offer nothing beyond the common game from now on. */
export async function commonGame(control: TestControl): Promise<void> {
  await control.remove('hraZorvoNastavenia', CAPABILITIES_ID)
}

/** Makes the server announce these offers (and only these) from now on. */
export async function announce(control: TestControl, offers: Capabilities): Promise<void> {
  await control.put('hraZorvoNastavenia', { _id: CAPABILITIES_ID, offers })
}

export { expect }

// The suite's `test`: every test starts from the server's starting data, with no round running and
// no player of an earlier test left in any room. Test files import `test` and `expect` from here.
import { test as base, expect } from '@playwright/test'
import { testControl } from './control'

export const test = base.extend<{ freshServer: void }>({
  freshServer: [
    async ({ request }, use) => {
      await testControl(request).reset()
      await use()
    },
    { auto: true },
  ],
})

export { expect }

// The WebKit suite's `test`: the server reset of the Chromium suite, and a fresh simulated iPhone in
// WebKit as the `iphone` fixture. A test fails when the iPhone's page threw an error it did not catch.
import { expect, test as base } from '../../support/test'
import { IPhone } from './iphone'

export const test = base.extend<{ iphone: IPhone }>({
  iphone: async ({ baseURL }, use, testInfo) => {
    const iphone = await IPhone.start(
      baseURL!,
      Number(process.env.E2E_WEBDRIVER_PORT),
      process.env.WEBKIT_MINIBROWSER_PATH!,
    )
    try {
      await iphone.features()
      await use(iphone)
      const errors = await iphone.errors()
      expect(errors, 'errors thrown on the iPhone page').toEqual([])
    } finally {
      if (iphone.found)
        testInfo.annotations.push({ type: 'webkit', description: JSON.stringify(iphone.found) })
      await iphone.close()
    }
  },
})

export { expect }

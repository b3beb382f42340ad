// Phones that leave with their test. A page left open stays in the game (it rejoins after the
// server's reset) and takes part in the rounds of the tests that follow. Call at the top of a file:
//
//   const phone = closingPhones()
//   const page = await phone(browser, PHONE_SIZE)
import type { Browser, Page } from '@playwright/test'
import { phone as openPhone } from './phone'
import { test } from './test'

export function closingPhones(): (
  browser: Browser,
  size: { width: number; height: number },
) => Promise<Page> {
  const open: Page[] = []
  test.afterEach(async () => {
    for (const page of open.splice(0)) await page.context().close()
  })
  return async (browser, size) => {
    const page = await openPhone(browser, size)
    open.push(page)
    return page
  }
}

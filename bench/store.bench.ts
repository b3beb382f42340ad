// The point store's operations at 10,001 records against a plain Map, in headless Chromium.
import { report, runInChromium } from './support/chromium'

const { store } = await runInChromium<Record<string, number>>('bench/support/storePage.ts', ['store'])
for (const [label, ratio] of Object.entries(store)) report(`point store: ${label} vs Map`, ratio, '<= 2')

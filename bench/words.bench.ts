// Switching the letter of a 5,000-word list, in headless Chromium: the list's query, order and
// first page of rows against a bare pass over the same words, and against rendering every row.
import { report, runInChromium } from './support/chromium'

const { letterSwitch: out } = await runInChromium<Record<string, number>>('bench/support/wordsPage.ts', [
  'letterSwitch',
])
if (out.rows !== 60) throw new Error(`the list showed ${out.rows} rows, not its first page of 60`)
report('word list letter switch, 5,000 words, vs bare sort + DOM rows', out.vsBare, '<= 10')
report('word list letter switch vs the same list rendering every row', out.vsEveryRow, '<= 0.3')

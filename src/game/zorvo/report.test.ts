/*
 * Checks the report dialog from opening to the server's answer, with the board, player, clock and
 * server calls all supplied by `fixture`. Results are read from `reportDialog` and the app state,
 * which live at module level and are shared by the dialogs the cases create. The order of calls
 * matters: `open` stores the snapshot id that `confirm` later reads back, and `acknowledgeWarning`
 * stands between the two when the player has a tolerated number of unjustified reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getState, resetAllState } from '../../app/state'
import { KEY_HRA_ZORVO_SNAPSHOT_ZAKAZANE } from '../screenKeys'
import {
  createReport,
  isReportOpen,
  reportButtonShown,
  reportDialog,
  snapshotId,
  type ReportOptions,
} from './report'

/**
 * `storedRecords` reads `state.records` at call time, so a case can change the count after
 * opening. The default outcome is an accepted report.
 */
function fixture(
  records: number,
  unjustified?: number,
  outcome: () => Promise<unknown> = async () => ({ ok: true }),
) {
  const state = { records }
  const snapshot = vi.fn()
  const report = vi.fn(outcome) as unknown as ReportOptions['report'] & ReturnType<typeof vi.fn>
  const accepted = vi.fn()
  const dialog = createReport({
    storedRecords: () => state.records,
    player: () => ({ _id: 'reporter', neopravnene_udanie: unjustified }),
    snapshot,
    report,
    now: () => 1_000_000,
    accepted,
  })
  return { dialog, snapshot, report, state, accepted }
}

describe('report of a forbidden drawing', () => {
  // A dialog still marked open would make the next `open` return at once, so the state is cleared
  // first.
  beforeEach(() => resetAllState())

  it('makes the snapshot id from the time in hexadecimal', () => {
    // 1,000,000 is f4240 in base 16; the fixed clock of `fixture` gives this same id in the cases
    // below.
    expect(snapshotId(1_000_000)).toBe('sf4240')
    expect(snapshotId(0x18d2f3a1b2c)).toBe('s18d2f3a1b2c')
  })

  it.each([0, 1, 2])('with %i stored records shows only the empty-drawing text and sends nothing', (n) => {
    const f = fixture(n)
    f.dialog.open('drawer')
    expect(isReportOpen()).toBe(true)
    expect(reportDialog.block).toBe('empty')
    expect(reportDialog.yesVisible).toBe(false)
    expect(f.snapshot).not.toHaveBeenCalled()
  })

  // The tolerance is 5 and inclusive: 5 still gives the warning, 6 gives the stop text. An
  // undefined count is treated as 0.
  it.each([
    [undefined, 'question', true, ''],
    [0, 'question', true, ''],
    [1, 'warning', false, '1/5'],
    [5, 'warning', false, '5/5'],
    [6, 'stop', false, '6/5'],
  ] as const)('a player with %s unjustified reports sees %s', (unjustified, block, yes, count) => {
    const f = fixture(3, unjustified)
    f.dialog.open('drawer')
    expect(reportDialog.block).toBe(block)
    expect(reportDialog.yesVisible).toBe(yes)
    // `open` writes `count` only for a nonzero number, so the question rows have nothing to
    // compare.
    if (count) expect(reportDialog.count).toBe(count)
    // the snapshot is taken on opening, also for a player who then sees the stop text
    expect(f.snapshot).toHaveBeenCalledExactlyOnceWith('drawer', 'reporter', 'sf4240')
    expect(getState(KEY_HRA_ZORVO_SNAPSHOT_ZAKAZANE)).toBe('sf4240')
  })

  it('after the warning is confirmed, the report goes out on yes with the same snapshot id', async () => {
    const f = fixture(10, 5)
    f.dialog.open('drawer')
    f.dialog.acknowledgeWarning()
    expect(reportDialog.block).toBe('question')
    expect(reportDialog.yesVisible).toBe(true)
    expect(f.report).not.toHaveBeenCalled()
    await f.dialog.confirm()
    expect(f.report).toHaveBeenCalledExactlyOnceWith('drawer', 'reporter', 'sf4240')
    expect(isReportOpen()).toBe(false)
  })

  it('pressing the report button while the dialog is open does nothing', () => {
    const f = fixture(3)
    f.dialog.open('drawer')
    f.dialog.open('someone-else')
    expect(reportDialog.target).toBe('drawer')
    expect(f.snapshot).toHaveBeenCalledTimes(1)
  })

  // Only `ok === true` counts as accepted; undefined passes through `result?.ok`, and a rejection
  // ends in the catch, so all three reach the same error block.
  it.each([
    ['a refusal', async () => ({ ok: false })],
    ['a result without ok', async () => undefined],
    ['an error', async () => Promise.reject(new Error('limit'))],
  ])('%s keeps the dialog open with the error block and the yes button', async (_label, outcome) => {
    const f = fixture(3, 0, outcome)
    f.dialog.open('drawer')
    await f.dialog.confirm()
    expect(isReportOpen()).toBe(true)
    expect(reportDialog.block).toBe('error')
    expect(reportDialog.yesVisible).toBe(true)
    // a second try that succeeds closes it
    expect(f.accepted).not.toHaveBeenCalled()
    f.report.mockImplementation(async () => ({ ok: true }))
    await f.dialog.confirm()
    expect(isReportOpen()).toBe(false)
  })

  it('thanks the player once the server accepts, and a second yes while the first is on its way sends nothing', async () => {
    let answer: (value: unknown) => void = () => {}
    const f = fixture(5, 0, () => new Promise((resolve) => (answer = resolve)))
    f.dialog.open('drawer')
    // Not awaited: `confirm` runs synchronously up to its await on the report, so `sending` is
    // already true on the next line.
    const first = f.dialog.confirm()
    expect(reportDialog.sending).toBe(true)
    await f.dialog.confirm()
    expect(f.report).toHaveBeenCalledTimes(1)
    expect(f.accepted).not.toHaveBeenCalled()
    answer({ ok: true })
    await first
    expect(reportDialog.sending).toBe(false)
    expect(f.accepted).toHaveBeenCalledTimes(1)
  })

  it('yes on a drawing that has been cleared meanwhile closes without sending', async () => {
    const f = fixture(5)
    f.dialog.open('drawer')
    // `confirm` counts the records again, so 5 at opening does not help once the board holds 0.
    f.state.records = 0
    await f.dialog.confirm()
    expect(isReportOpen()).toBe(false)
    expect(f.report).not.toHaveBeenCalled()
  })

  it('no closes the dialog', () => {
    const f = fixture(5, 7)
    f.dialog.open('drawer')
    f.dialog.cancel()
    expect(isReportOpen()).toBe(false)
  })

  it.each([
    [{}, {}, 'drawer', true],
    [{ ban: true }, {}, 'drawer', false],
    [{}, { sukromny: true }, 'drawer', false],
    [{}, {}, '', false],
  ])('report button for player %o in room %o while %s draws: %s', (player, room, drawer, shown) => {
    expect(reportButtonShown(player, room, drawer)).toBe(shown)
  })
})

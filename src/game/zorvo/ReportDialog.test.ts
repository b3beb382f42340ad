// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAllState } from '../../app/state'

/**
 * Everything the mocked modules need sits in one hoisted object. They read `records` and `player`
 * through functions, so a test can change either after the report has been created.
 */
const h = vi.hoisted(() => ({
  records: 5,
  player: { _id: 'me', neopravnene_udanie: 0 } as { _id: string; neopravnene_udanie?: number },
  snapshot: vi.fn(),
  report: vi.fn(async () => ({ ok: true }) as { ok?: unknown }),
}))
vi.mock('../../app/identity', () => ({ appClass: () => 'zorvo' }))
vi.mock('../../i18n', () => ({ t: (key: string) => `[${key}]` }))
vi.mock('../../layout/SafeHtml.vue', () => ({
  default: { props: ['html', 'tag'], template: '<span class="safe">{{ html }}</span>' },
}))
// The real report logic runs here and only its surroundings are replaced. One instance is created
// and returned on every call, so a test that opens the report acts on the same one as the mounted
// dialog.
vi.mock('./gameReport', async () => {
  const { createReport } = await import('./report')
  const report = createReport({
    storedRecords: () => h.records,
    player: () => h.player,
    snapshot: h.snapshot,
    report: h.report,
  })
  return { gameReport: () => report }
})

const ReportDialog = (await import('./ReportDialog.vue')).default
const { gameReport } = await import('./gameReport')

/**
 * Hidden blocks stay in the page with an inline display: none, so finding an element does not mean
 * that it is seen. A block without a style attribute counts as visible.
 */
const visibleBlocks = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.ui-dialog-body > div')
    .filter((d) => !(d.attributes('style') ?? '').includes('display: none'))
    .map((d) => d.attributes('id'))

beforeEach(() => {
  resetAllState()
  h.records = 5
  h.player = { _id: 'me', neopravnene_udanie: 0 }
  // The refusal test swaps the implementation, so the accepting one is put back before each test.
  h.report.mockImplementation(async () => ({ ok: true }))
})

describe('report dialog', () => {
  it('walks a player with 5 unjustified reports through the warning to the question', async () => {
    // With 5 unjustified reports the warning comes first and the Yes button stays hidden. Only the
    // click on the warning's own button leads to the question, where Yes sends the report.
    h.player.neopravnene_udanie = 5
    const w = mount(ReportDialog)
    expect(w.find('#confirm-zakazane-modal').exists()).toBe(false)
    gameReport().open('drawer')
    await flushPromises()
    expect(visibleBlocks(w)).toEqual(['confirm-zakazane-modal-div-neopravnene_info'])
    expect(w.find('.neopravnene_pocet').text()).toBe('5/5')
    expect(w.find('#btn-zakazane-ano').attributes('style')).toContain('display: none')
    await w.find('#btn-ajtak_chce_oznamit').trigger('click')
    expect(visibleBlocks(w)).toEqual(['confirm-zakazane-modal-div-info'])
    await w.find('#btn-zakazane-ano').trigger('click')
    await flushPromises()
    // The snapshot id is made anew for a report, so only its form is checked: an "s" followed by
    // hex digits.
    expect(h.report).toHaveBeenCalledWith('drawer', 'me', expect.stringMatching(/^s[0-9a-f]+$/))
    expect(w.find('#confirm-zakazane-modal').exists()).toBe(false)
  })

  it('keeps the dialog open with the error after a refused report, until No', async () => {
    // A refusal is a resolved answer with `ok` false and not a rejected promise. Yes remains
    // visible after it.
    h.report.mockImplementation(async () => ({ ok: false }))
    const w = mount(ReportDialog)
    gameReport().open('drawer')
    await flushPromises()
    await w.find('#btn-zakazane-ano').trigger('click')
    await flushPromises()
    expect(visibleBlocks(w)).toEqual(['confirm-zakazane-modal-div-error'])
    expect(w.find('#confirm-zakazane-modal-div-error').text()).toBe('[hra.limit_neskontrolovany_pocet]')
    // The attribute may be missing altogether on a visible button, hence the empty default.
    expect(w.find('#btn-zakazane-ano').attributes('style') ?? '').not.toContain('display: none')
    await w.find('#btn-zakazane-nie').trigger('click')
    expect(w.find('#confirm-zakazane-modal').exists()).toBe(false)
  })
})

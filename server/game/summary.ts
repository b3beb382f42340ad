// The administrators' state summary ("adminStavy"): one table row per room with its round.
import type { Store } from '../store'
import { clockText } from './roomRecord'
import { C, type PlayerDoc, type RoomDoc } from './types'

/**
 * The ampersand is replaced first; replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Null and undefined give an empty string, not the words "null" or "undefined".
 */
function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** What the summary shows of a room's round. */
export interface RoundInfo {
  phase: string
  word: string | null
  /** Milliseconds left in a running round, else 0. */
  remaining: number
}

export function summaryHtml(store: Store, round: (chatId: string) => RoundInfo): string {
  const rows: string[] = []
  const rooms = store
    .collection<RoomDoc>(C.controller)
    .find({}, { sort: { kod: 1 } })
    .fetch()
  for (const doc of rooms) {
    const info = round(doc._id)
    const players = store
      .collection<PlayerDoc>(C.hrac)
      .find({ chatId: doc._id, pritomny: true }, { sort: { name: 1 } })
      .fetch()
    // A room with `sukromny` set goes by its `kod`, others by `nazov`. An empty `kresliName` or an
    // empty player list shows as a dash, while an empty `word` stays blank. The two counts come
    // from the stored room record, so they can differ from the players listed beside them.
    rows.push(
      `<tr><td>${escapeHtml(doc.sukromny ? doc.kod : doc.nazov)}</td><td>${escapeHtml(info.phase)}</td>` +
        `<td>${escapeHtml(doc.kresliName || '-')}</td><td>${escapeHtml(info.word ?? '-')}</td>` +
        `<td>${escapeHtml(clockText(info.remaining))}</td><td>${doc.pocetHracov ?? 0} / ${doc.pocetPing ?? 0}</td>` +
        `<td>${players.map((p) => escapeHtml(p.name) + (p.aktivny ? '' : ' (pasívny)')).join(', ') || '-'}</td></tr>`,
    )
  }
  return (
    '<table class="table table-sm"><thead><tr><th>Miestnosť</th><th>Stav</th><th>Kreslí</th><th>Slovo</th>' +
    '<th>Čas</th><th>Aktívni / pasívni</th><th>Hráči</th></tr></thead><tbody>' +
    rows.join('') +
    '</tbody></table>'
  )
}

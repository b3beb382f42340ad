// What one feed item looks like: a list of paragraphs, each with its tone and a row of pieces. The
// feed template only renders this; every piece is text (player names, answers and comments are
// never markup), a flag picture, or a creator link.
import type { FeedItem } from '../../common/records'
import { isLanguageCode } from '../../common/constants'

export type FeedPiece =
  | { kind: 'text'; text: string }
  | { kind: 'flag'; lang: string; src: string }
  /** A listed video creator: tapping it opens their channel (looked up by `hracId`). */
  | { kind: 'creator'; hracId: string; text: string }

export interface FeedParagraph {
  italic: boolean
  bold: boolean
  color: 'green' | 'amber' | 'red' | null
  pieces: FeedPiece[]
}

export interface FeedViewContext {
  /** `_id` of this player; player-only notices show to this player alone. */
  playerId: string | undefined
  /** Language the app shows now; the round's word is taken in it. */
  language: string
  t: (key: string) => string
}

/** The built-in drawer's name where the feed shows it untranslated. */
const AUTOMAT = 'automat'

const text = (value: unknown): FeedPiece => ({ kind: 'text', text: typeof value === 'string' ? value : '' })

function flag(item: FeedItem): FeedPiece[] {
  // Only known language codes become a picture path.
  if (!isLanguageCode(item.lang)) return []
  return [{ kind: 'flag', lang: item.lang, src: `/images/flags/${item.lang}.png` }]
}

/** A player's name, as a creator link when the item says the player is a listed creator. */
function name(item: FeedItem, value: unknown): FeedPiece {
  const label = typeof value === 'string' ? value : ''
  if (item.youtuber === true && typeof item.hracId === 'string' && item.hracId !== '') {
    return { kind: 'creator', hracId: item.hracId, text: label }
  }
  return text(label)
}

function word(item: FeedItem, language: string): string {
  const entry = item.i18n?.[language]
  return entry && typeof entry.slovo === 'string' ? entry.slovo : ''
}

function paragraph(
  tone: { italic?: boolean; bold?: boolean; color?: FeedParagraph['color'] },
  pieces: FeedPiece[],
): FeedParagraph {
  return { italic: tone.italic ?? false, bold: tone.bold ?? false, color: tone.color ?? null, pieces }
}

const PLAYER_ONLY_NOTICE: Record<string, string> = {
  spamer: 'hra.upozornenie_spam',
  vulgarne: 'hra.upozornenie_vulgarne',
}

/**
 * The paragraphs of one feed item, or null when it shows nothing: an unknown kind, or a notice
 * meant for another player.
 */
export function feedItemView(item: FeedItem, context: FeedViewContext): FeedParagraph[] | null {
  const { t } = context
  const slovo = () => word(item, context.language)
  const red = { color: 'red' as const }
  const italicRed = { italic: true, color: 'red' as const }

  switch (item.typ) {
    case 'odpoved':
    case 'komentar':
      return [
        paragraph({ italic: item.typ === 'komentar' }, [
          ...flag(item),
          name(item, item.user),
          text(': '),
          text(item.sprava),
        ]),
      ]
    case 'uhadnute': {
      const next: FeedPiece[] = item.siSam
        ? [text(t('hra.si_sam_ide_auto'))]
        : [text(t('hra.ide_kreslit') + ' '), item.nasleduje ? name(item, item.nasleduje) : text(AUTOMAT)]
      return [paragraph({ color: 'green' }, next), paragraph(red, [text(t('hra.jeto') + ' ' + slovo())])]
    }
    case 'ides-nechce':
      return [
        paragraph({ color: 'green' }, [
          text(t('hra.ide_kreslit') + ' '),
          text(item.nasleduje ? item.nasleduje : t('hra.automat')),
        ]),
        paragraph(red, [name(item, item.nechce), text(' ' + t('hra.nechce_kreslit'))]),
      ]
    case 'nechce-kreslit':
      return [
        paragraph(red, [name(item, item.nechce), text(' ' + t('hra.uz_nechce_kreslit'))]),
        paragraph({ italic: true }, [text(t('hra.bolo_to') + ': ' + slovo())]),
      ]
    case 'nikto-neuhadol':
      return [
        paragraph(red, [text(t('hra.jeto') + ' ' + slovo())]),
        paragraph({}, [text(t('hra.nikto_neuhadol'))]),
      ]
    case 'hlas-preskocit': {
      const votes = [item.pocet, item.potrebne].every((n) => typeof n === 'number' && Number.isFinite(n))
        ? ` (${item.pocet}/${item.potrebne})`
        : ''
      return [
        paragraph({ italic: true, color: 'amber' }, [
          ...flag(item),
          text(item.user),
          text(' ' + t('hra.hlasuje_preskocit') + votes),
        ]),
      ]
    }
    case 'preskocene':
      return [
        paragraph(red, [name(item, item.nechce), text(': ' + t('hra.kresba_preskocena'))]),
        paragraph({ italic: true }, [text(t('hra.bolo_to') + ': ' + slovo())]),
      ]
    case 'restart':
      return [paragraph(red, [text(t('hra.restart') + ': '), text(item.oznam)])]
    case 'teraz-kresli':
      return [
        paragraph({ color: 'green' }, [
          ...flag(item),
          text(t('hra.kresli') + ': '),
          item.teraz_kresli ? name(item, item.teraz_kresli) : text(t('hra.automat')),
        ]),
      ]
    case 'zmenene-slovo':
      return [
        paragraph({ italic: true, color: 'amber' }, [
          ...flag(item),
          text(item.user),
          text(': ' + t('hra.zmenil_slovo')),
        ]),
        paragraph({ italic: true }, [text(t('hra.bolo_to') + ': ' + slovo())]),
      ]
    case 'spamer':
    case 'vulgarne':
      if (!context.playerId || item.userId !== context.playerId) return null
      return [paragraph(italicRed, [text(item.user), text(': ' + t(PLAYER_ONLY_NOTICE[item.typ]))])]
    case 'spamer-zakazane': {
      const count = typeof item.pocet === 'number' && Number.isFinite(item.pocet) ? String(item.pocet) : ''
      return [
        paragraph(italicRed, [
          text(item.user),
          text(': ' + t('hra.upozornenie_zakazny_obsah') + ' (' + count + ')'),
        ]),
      ]
    }
    case 'ban':
      return [paragraph({ ...italicRed, bold: true }, [text(item.user), text(': ' + t('hra.ban'))])]
    case 'hrac-nekresli':
      return [paragraph(italicRed, [...flag(item), name(item, t('hra.hrac_nekresli'))])]
    case 'nespravne_udanie':
      return [
        paragraph({ ...italicRed, bold: true }, [text(item.hrac), text(': ' + t('hra.nespravne_udanie'))]),
      ]
    default:
      return null
  }
}

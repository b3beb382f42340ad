// Answers typed in a room: a forbidden word warns its author and is logged, the same text three times
// within 10 s is spam, the drawer's lines are comments with the word masked, and everybody else's are
// judged against the word of the running round ("y", "x" close, "n").
import { DdpError } from '../ddp'
import type { Store } from '../store'
import type { FeedItem } from '../../common/records'
import type { LogEntry } from './logs'
import { wordForms, wordI18n } from './roomRecord'
import { containsForbidden, folded, judgeAnswer, maskWord } from './text'
import { C, type FeedDoc, type PlayerDoc, type RoomDoc, type WordDoc } from './types'
import { forbiddenWords } from './words'

const SPAM_WINDOW_MS = 10_000
const SPAM_REPEATS = 3
/** Characters of an answer that are kept. */
export const MAX_ANSWER = 200

/** What the judging needs of the room's round. */
export interface RoundView {
  /** The word of the running round; null while no round runs. */
  word: WordDoc | null
  /** The word of the last round, for the log of a forbidden answer. */
  lastWord: WordDoc | null
  /** `_id` of the player drawing now; null while nobody (or the automat) draws. */
  drawer: string | null
}

export interface AnswerDeps {
  store: Store
  now(): number
  post(chatId: string, item: Partial<FeedItem> & { typ: string }, onlyTo?: string): FeedDoc
  log(record: LogEntry): void
  round(chatId: string): RoundView
  /** The player found the word. */
  guessed(chatId: string, player: PlayerDoc): void
}

export class Answers {
  private readonly recentTexts = new Map<string, { text: string; at: number }[]>()

  constructor(private readonly o: AnswerDeps) {}

  addChat(pid: string, text: string, language?: string): void {
    const { store } = this.o
    const p = store.collection<PlayerDoc>(C.hrac).findOne(pid)
    if (!p?.chatId || !store.collection<RoomDoc>(C.controller).findOne(p.chatId)) {
      throw new DdpError(404, 'settings.chat.neexistuje')
    }
    if (p.ban) throw new DdpError(403, 'hra.ban_hrac')
    const chatId = p.chatId
    const sprava = [...text.trim()].slice(0, MAX_ANSWER).join('')
    if (!sprava) return
    const now = this.o.now()
    store.collection<PlayerDoc>(C.hrac).update(pid, { $set: { cas: new Date(now), pritomny: true } })
    const round = this.o.round(chatId)

    if (containsForbidden(sprava, forbiddenWords(store))) {
      this.o.post(chatId, { typ: 'vulgarne', user: p.name ?? '', userId: pid }, pid)
      this.o.log({
        level: 'WARN',
        message: sprava,
        hrac: p,
        src: 'server',
        chatId,
        additional: { odpoved: true, slovo: wordI18n(round.lastWord) },
        zakazanaOdpoved: true,
      })
      return
    }

    const key = folded(sprava)
    const recent = (this.recentTexts.get(pid) ?? []).filter((r) => now - r.at < SPAM_WINDOW_MS)
    recent.push({ text: key, at: now })
    this.recentTexts.set(pid, recent)
    if (recent.filter((r) => r.text === key).length >= SPAM_REPEATS) {
      this.o.post(chatId, { typ: 'spamer', user: p.name ?? '', userId: pid }, pid)
      return
    }

    const who = { user: p.name ?? '', lang: p.lang, youtuber: !!p.youtuber, hracId: p._id, userId: pid }
    if (round.word && round.drawer === pid) {
      this.o.post(chatId, { typ: 'komentar', ...who, sprava: maskWord(sprava, wordForms(round.word)) })
      return
    }
    const spravne = round.word ? judgeAnswer(sprava, preferredForms(round.word, language ?? p.lang)) : 'n'
    this.o.post(chatId, { typ: 'odpoved', ...who, sprava, spravne })
    if (spravne === 'y') this.o.guessed(chatId, p)
  }
}

/** The word's forms with the answer's language first. */
function preferredForms(word: WordDoc, language: string | undefined): string[] {
  const all = wordI18n(word)
  const first = language && all[language] ? [all[language].slovo] : []
  return [...first, ...Object.values(all).map((e) => e.slovo)]
}

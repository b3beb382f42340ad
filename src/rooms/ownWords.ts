// The own words of the player's private room, in its editor: the list, adding a word, changing one
// in place, removing one, and the choice between own words only and own words mixed in. Every result
// and refusal is a translation key shown in the section's one message line.
import { reactive } from '@vue/reactivity'
import { ownWordRefusal } from '../../common/ownWords'
import type { Capabilities } from '../../common/capabilities'
import type { VlastneSlovaRezim, VlastneSlovo } from '../../common/records'
import { refusalText } from './mojChat'

export interface OwnWordsRemote {
  pridajVlastneSlovo(pid: string, did: string, slovo: string): Promise<unknown>
  zmenVlastneSlovo(pid: string, did: string, slovoId: string, slovo: string): Promise<unknown>
  vymazVlastneSlovo(pid: string, did: string, slovoId: string): Promise<unknown>
  nastavVlastneSlova(pid: string, did: string, rezim: VlastneSlovaRezim): Promise<unknown>
}

export interface OwnWordsDeps {
  playerId(): string | undefined
  deviceId(): string
  /** The offer's limits while the server offers own words. */
  limits(): Capabilities['ownWords']
  /** The room's words in the replica. */
  words(roomId: string): VlastneSlovo[]
  remote: OwnWordsRemote
  debug?(message: string, details?: unknown): void
}

export interface OwnWordsState {
  error: string
  info: string
  /** Text of the new word field. */
  newWord: string
  /** The word being changed, and the text of its field. */
  editing: { id: string; text: string } | null
}

const asKey = (result: unknown): string => (typeof result === 'string' ? result : '')
const byText = (a: VlastneSlovo, b: VlastneSlovo) => a.slovo.localeCompare(b.slovo)

export function createOwnWords(deps: OwnWordsDeps) {
  const state = reactive<OwnWordsState>({ error: '', info: '', newWord: '', editing: null })

  const reset = () => {
    state.error = ''
    state.info = ''
  }

  /** Sends a call of the section; `done` runs on success after the result is shown. */
  const send = (what: string, call: (pid: string, did: string) => Promise<unknown>, done?: () => void) => {
    const pid = deps.playerId()
    if (!pid) return
    call(pid, deps.deviceId()).then(
      (result) => {
        state.info = asKey(result)
        done?.()
      },
      (error: unknown) => {
        deps.debug?.(`${what} refused`, error)
        state.error = refusalText(error, 'error')
      },
    )
  }

  /** The editor's own check of a word; false (with the message) when it fails. */
  const passes = (text: string): boolean => {
    const refusal = ownWordRefusal(text, deps.limits()?.maxLength ?? 0)
    if (refusal) state.error = refusal
    return refusal === null
  }

  return {
    state,
    list: (roomId: string): VlastneSlovo[] => deps.words(roomId).slice().sort(byText),

    add(): void {
      reset()
      const text = state.newWord
      if (!passes(text)) return
      send(
        'pridajVlastneSlovo',
        (pid, did) => deps.remote.pridajVlastneSlovo(pid, did, text.trim()),
        () => {
          state.newWord = ''
        },
      )
    },

    startEdit(word: VlastneSlovo): void {
      reset()
      state.editing = { id: word._id, text: word.slovo }
    },

    cancelEdit(): void {
      state.editing = null
    },

    saveEdit(): void {
      reset()
      const editing = state.editing
      if (!editing || !passes(editing.text)) return
      send(
        'zmenVlastneSlovo',
        (pid, did) => deps.remote.zmenVlastneSlovo(pid, did, editing.id, editing.text.trim()),
        () => {
          if (state.editing?.id === editing.id) state.editing = null
        },
      )
    },

    remove(word: VlastneSlovo): void {
      reset()
      if (state.editing?.id === word._id) state.editing = null
      send('vymazVlastneSlovo', (pid, did) => deps.remote.vymazVlastneSlovo(pid, did, word._id))
    },

    setMode(rezim: VlastneSlovaRezim): void {
      reset()
      send('nastavVlastneSlova', (pid, did) => deps.remote.nastavVlastneSlova(pid, did, rezim))
    },
  }
}

export type OwnWords = ReturnType<typeof createOwnWords>

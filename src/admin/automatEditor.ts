// The automat editor page without its markup: the modes (show, edit, recording), the word display,
// the buttons, the pad input and the saving of a recording. The page binds its elements and the
// browser's services to it; everything here works on the engine and the client state keys.
import type { Zaznam } from '../../common/records'
import { getState, setState } from '../app/state'
import { mmss, type AutomatEditorEngine } from './AdminZorvoGame'
import { createdMs } from './automatSmooth'
import {
  KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD,
  KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT,
  KEY_HRA_ZORVO_AUTOMAT_EDIT,
  KEY_HRA_ZORVO_AUTOMAT_EDIT_CAS,
  KEY_HRA_ZORVO_AUTOMAT_EDIT_START,
  KEY_HRA_ZORVO_AUTOMAT_FILL_MOD,
  KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA,
  KEY_HRA_ZORVO_AUTOMAT_SLOVO,
} from './automatKeys'

/** The toolbar's colours, in order. */
export const FARBY = [
  '#000',
  '#444',
  '#fff',
  '#4169E1',
  '#9370DB',
  '#8B4513',
  '#008000',
  '#d2322d',
  '#FFA500',
  '#FFD700',
]
/** The width selector's steps, in order; it starts at the first. */
export const HRUBKY = [3, 5, 10, 15, 20, 25, 30, 40, 50]

/** What the info line shows: a text, and after it a warning in bold red. */
export interface InfoLine {
  text: string
  warning?: string
}

export interface AutomatEditorView {
  setInfo(info: InfoLine): void
  /** The replay clock `cas`. */
  setCas(text: string): void
  /** The width selector shows this step. */
  setHrubka(hrubka: number): void
}

export interface AutomatEditorEffects {
  /** `adminUlozZorvo` with its access code and one record. */
  uloz(record: Zaznam & { slovo: string }): Promise<unknown>
  zrychli(word: string): Promise<unknown>
  zrychliVsetko(): Promise<unknown>
  alert(text: string): void
  confirm(text: string): boolean
  /** Errors that the page shows nowhere (a failed save of one record, a failed speed-up). */
  report(message: string, error: unknown): void
}

/** The word shown or edited; false, null and the empty text mean none. */
const wordOf = (value: string | null | false | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null

/** Two colour texts are the same colour when they are the same text or resolve to the same colour. */
export function sameColor(a: unknown, b: unknown, resolve: (text: string) => string | null): boolean {
  if (a === b) return true
  if (typeof a !== 'string' || typeof b !== 'string') return false
  const ra = resolve(a)
  return ra !== null && ra === resolve(b)
}

/** "mm:ss" since the recording started; empty before the eraser and when negative. */
export function recordingClock(start: Date | null | false, now: Date): string {
  if (!(start instanceof Date)) return ''
  const ms = now.getTime() - start.getTime()
  return ms < 0 ? '' : mmss(ms)
}

export function createAutomatEditor(
  engine: AutomatEditorEngine,
  view: AutomatEditorView,
  effects: AutomatEditorEffects,
) {
  const info = (text: string) => view.setInfo({ text })
  let hrubka = HRUBKY[0]

  const editing = (): boolean => wordOf(getState(KEY_HRA_ZORVO_AUTOMAT_EDIT)) !== null
  const recording = (): boolean => editing() && !!getState(KEY_HRA_ZORVO_AUTOMAT_EDIT_START)

  /** Shows what the replica holds for the word in the current mode; the page runs it on every change. */
  function showWord(word: string | null | false, records: readonly Zaznam[]): void {
    const w = String(word)
    info(`slovo: ${w}`)
    if (records.length === 0) {
      engine.clear()
      info(`pocet 0: ${w}`)
      return
    }
    const animation = getState(KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA)
    const n = records.length
    records.forEach((record, index) => {
      const i = index + 1
      if (animation) {
        if (record.clear) {
          engine.start = Date.now()
          engine.first = createdMs(record)
          engine.clear()
        } else {
          const text = i === n ? `koniec: ${w}` : `kreslim: ${Math.trunc((i / n) * 100)}% ${w}`
          engine.animate(record, text)
        }
      } else if (record.clear) {
        engine.data = [record]
      } else {
        engine.data.push(record)
      }
    })
    if (!animation) engine.paintData()
  }

  function show(animation: boolean, field: string): void {
    view.setCas('')
    info('')
    engine.clear()
    setState(KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA, animation)
    setState(KEY_HRA_ZORVO_AUTOMAT_EDIT, false)
    setState(KEY_HRA_ZORVO_AUTOMAT_SLOVO, false)
    setState(KEY_HRA_ZORVO_AUTOMAT_SLOVO, field)
  }

  const liftPen = (): void => {
    engine.mouseUp()
    setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT, null)
  }

  return {
    editing,
    recording,
    showWord,

    /** The page opens: the engine is bound to the pad by the caller first. */
    open(): void {
      engine.start = 0
      engine.first = 0
      engine.animacie = []
      engine.clear()
      engine.default()
      setState(KEY_HRA_ZORVO_AUTOMAT_SLOVO, null)
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT, false)
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_START, false)
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_CAS, new Date())
    },
    close(): void {
      engine.clear()
    },
    tick(): void {
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_CAS, new Date())
    },

    nahlad: (field: string) => show(false, field),
    animacia: (field: string) => show(true, field),

    zrychli(): void {
      const word = wordOf(getState(KEY_HRA_ZORVO_AUTOMAT_SLOVO))
      if (word !== null) {
        effects.zrychli(word).catch((error) => effects.report('adminZrychliKresbu failed', error))
        return
      }
      if (!effects.confirm('Chces zrychlit vsetko ???')) return
      effects.zrychliVsetko().then(
        () => effects.alert('hotovo'),
        (error) => effects.report('adminZrychliVsetkyKresby failed', error),
      )
    },

    edit(field: string): void {
      view.setCas('')
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT, field)
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_START, null)
      setState(KEY_HRA_ZORVO_AUTOMAT_SLOVO, null)
      setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT, false)
      if (field !== '') {
        info(`edit:  ${field} - nahravanie zacni gumou!`)
      } else {
        effects.alert('zadaj slovo')
        view.setInfo({ text: 'edit:', warning: '- zadaj slovo!' })
      }
      // The toolbar appears anew, so its selector shows its first step.
      hrubka = HRUBKY[0]
      view.setHrubka(hrubka)
      engine.hrubka = hrubka
    },

    /** The eraser: (re)starts the recording with one clear record. */
    vymaz(): void {
      if (!editing()) return
      engine.clear()
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_START, new Date())
      setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT, false)
    },
    farba(farba: string): void {
      if (editing()) engine.farba = farba
    },
    hrubka(value: number): void {
      if (!editing()) return
      hrubka = value
      engine.hrubka = value
    },
    clearLast(): void {
      if (editing()) engine.clearLast()
    },
    ulozKopiu: () => engine.backupData(),
    obnovKopiu: () => engine.restoreData(),

    clickMod(on: boolean): void {
      setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD, on)
      if (!on) liftPen()
    },
    fillMod(on: boolean): void {
      setState(KEY_HRA_ZORVO_AUTOMAT_FILL_MOD, on)
      if (on) setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD, true)
      else liftPen()
    },

    // Pad input, in pad pixels. Each acts only while recording.
    down(px: number, py: number): void {
      if (recording() && !getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)) engine.mouseDown(px, py)
    },
    move(px: number, py: number): void {
      if (recording() && !getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)) engine.mouseMove(px, py)
    },
    up(): void {
      if (recording() && !getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)) engine.mouseUp()
    },
    click(px: number, py: number): void {
      if (!recording() || !getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)) return
      if (getState(KEY_HRA_ZORVO_AUTOMAT_FILL_MOD)) {
        engine.floodFill(px, py)
      } else if (getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT)) {
        engine.mouseMove(px, py)
      } else {
        setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT, true)
        engine.mouseDown(px, py)
      }
    },
    /** A right click on the pad; true when the browser's menu is to be suppressed. */
    rightClick(): boolean {
      if (!recording()) return false
      if (getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)) {
        setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD, false)
        setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT, false)
        engine.mouseUp()
      } else {
        setState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD, true)
      }
      return true
    },

    /** "Ulož": smooths and compacts the recording and sends it record by record. */
    uloz(): void {
      const word = wordOf(getState(KEY_HRA_ZORVO_AUTOMAT_EDIT))
      if (word === null) {
        effects.alert('zadaj slovo')
        return
      }
      if (!getState(KEY_HRA_ZORVO_AUTOMAT_EDIT_START) || engine.data.length < 2) {
        effects.alert('Nakresli obrázok, začni gumou ')
        return
      }
      if (!effects.confirm(`Uložiť slovo ${word}?`)) return
      engine.smooth()
      engine.upravCas()
      for (const record of engine.data) {
        const sent = { ...record, slovo: word }
        effects.uloz(sent).catch((error) => effects.report('adminUlozZorvo failed', error))
      }
      engine.data = []
      effects.alert(`slovo ${word} uložené. Ide náhľad`)
      view.setCas('')
      info('')
      engine.clear()
      setState(KEY_HRA_ZORVO_AUTOMAT_SLOVO, false)
      setState(KEY_HRA_ZORVO_AUTOMAT_EDIT, false)
      setState(KEY_HRA_ZORVO_AUTOMAT_SLOVO, word)
    },
  }
}

export type AutomatEditor = ReturnType<typeof createAutomatEditor>

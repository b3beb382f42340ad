// The game's own answer keyboard: its rows of keys and what each key does to the typed value. The
// value, the shown state and the number mode outlive the game screen, so a half-typed answer is still
// there when the player comes back.
import { ref } from '@vue/reactivity'
import { getState, setState } from '../app/state'
import { KEY_KEYBOARD_SHOW, KEY_KEYBOARD_VALUE } from './screenKeys'

export type KeyAction = 'mode' | 'clear' | 'enter' | 'backspace'

export interface KeyboardKey {
  /** What the key inserts, or the action it stands for. */
  value: string
  /** Text on the key; keys with a picture have none. */
  label?: string
  /** Picture of the key. */
  icon?: 'backspace' | 'clear' | 'enter'
  /** Relative width of the key in its row. */
  grow?: number
}

const letters = (text: string): KeyboardKey[] =>
  [...text].map((value) => ({ value, label: value.toUpperCase() }))

export const DIGIT_ROW: KeyboardKey[] = [...'1234567890'].map((value) => ({ value, label: value }))

/** The letter rows and the bottom row; the digit row goes above them in number mode. */
export function keyboardRows(numberMode: boolean): KeyboardKey[][] {
  const rows: KeyboardKey[][] = [
    letters('qwertyuiop'),
    letters('asdfghjkl'),
    [...letters('zxcvbnm'), { value: '-', label: '-' }, { value: 'backspace', icon: 'backspace', grow: 1.5 }],
    [
      { value: 'mode', label: numberMode ? 'ABC' : '123', grow: 1.5 },
      { value: ' ', label: '', grow: 5 },
      { value: 'clear', icon: 'clear', grow: 1.5 },
      { value: 'enter', label: 'OK', icon: 'enter', grow: 2 },
    ],
  ]
  return numberMode ? [DIGIT_ROW, ...rows] : rows
}

/** Number mode lasts for the whole run of the app. */
export const numberMode = ref(false)

/** Sends a finished answer; its outcome is not needed. */
export type SendAnswer = (text: string) => void

/** Does what the key with this value does. */
export function pressKey(value: string, send: SendAnswer): void {
  const current = getState(KEY_KEYBOARD_VALUE)
  switch (value) {
    case 'mode':
      numberMode.value = !numberMode.value
      return
    case 'clear':
      setState(KEY_KEYBOARD_VALUE, '')
      return
    case 'enter': {
      const text = current.trim()
      if (text === '') return
      send(text)
      setState(KEY_KEYBOARD_VALUE, '')
      setState(KEY_KEYBOARD_SHOW, false)
      return
    }
    case 'backspace':
      setState(KEY_KEYBOARD_VALUE, current.length < 2 ? '' : current.slice(0, -1))
      return
    default:
      setState(KEY_KEYBOARD_VALUE, current + value)
  }
}

/** The keyboard button: shows or hides the keyboard; gives back whether it is now shown. */
export function toggleKeyboard(): boolean {
  const show = !getState(KEY_KEYBOARD_SHOW)
  setState(KEY_KEYBOARD_SHOW, show)
  return show
}

/** The answer field: shows the keyboard. */
export function showKeyboard(): void {
  setState(KEY_KEYBOARD_SHOW, true)
}

/** The label before the answer field; none on a block 300 px wide or less. */
export function answerLabelKey(blockWidth: number, drawing: boolean): string | null {
  if (blockWidth <= 300) return null
  return drawing ? 'hra.komentar' : 'hra.jeto'
}

/**
 * How far the game area must scroll down so that the whole keyboard is visible. The block's own
 * height counts, answer line included: measured by the keyboard alone, the bottom row of keys (with
 * OK) would stay below the visible area, where a tap lands on whatever lies there.
 * @param blockTop top of the keyboard block in the game area's content
 * @param blockHeight height of the keyboard block (the keyboard and the answer line above it)
 * @param areaHeight visible height of the game area
 */
export function keyboardScrollNeeded(blockTop: number, blockHeight: number, areaHeight: number): number {
  const bottom = blockTop + blockHeight + 10
  return areaHeight < bottom ? bottom - areaHeight : 0
}

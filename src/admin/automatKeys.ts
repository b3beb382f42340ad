// Client state keys of the automat editor page; the drawing engine reads the canvas side.
import { defineStateKey } from '../app/state'

/** Side of the editor's square drawing pad in pixels: a number, or the text typed into the size field. */
export const KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS = defineStateKey<number | string>(
  'edit_hra_zorvo_automat_edit_canvas',
  800,
)

/** The word whose stored drawing is shown; null or false for none. */
export const KEY_HRA_ZORVO_AUTOMAT_SLOVO = defineStateKey<string | null | false>(
  'edit_hra_zorvo_automat_slovo',
  null,
)

/** The word being recorded (edit mode); false or empty when not editing. */
export const KEY_HRA_ZORVO_AUTOMAT_EDIT = defineStateKey<string | false>('edit_hra_zorvo_automat_edit', false)

/** When the recording started (set by the eraser); false or null before. */
export const KEY_HRA_ZORVO_AUTOMAT_EDIT_START = defineStateKey<Date | null | false>(
  'edit_hra_zorvo_automat_edit_start',
  false,
)

/** Set to the current time every second, so that the recording clock refreshes. */
export const KEY_HRA_ZORVO_AUTOMAT_EDIT_CAS = defineStateKey<Date>(
  'edit_hra_zorvo_automat_edit_cas',
  () => new Date(),
)

/** Click mode: clicks draw straight lines or fills instead of freehand. */
export const KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD = defineStateKey<boolean>(
  'edit_hra_zorvo_automat_click_mod',
  false,
)

/** In click mode, a first point has been set. */
export const KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT = defineStateKey<boolean | null>(
  'edit_hra_zorvo_automat_click_point',
  null,
)

/** The stored drawing is shown as a timed animation (true) or at once (false). */
export const KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA = defineStateKey<boolean>(
  'edit_hra_zorvo_automat_nahlad_animacia',
  true,
)

/** Fill mode: in click mode, a click fills. */
export const KEY_HRA_ZORVO_AUTOMAT_FILL_MOD = defineStateKey<boolean>(
  'edit_hra_zorvo_automat_fill_mod',
  false,
)

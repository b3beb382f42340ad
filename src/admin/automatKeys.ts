// Client state key of the automat editor read by its drawing engine.
import { defineStateKey } from '../app/state'

/** Side of the editor's square drawing pad in pixels: a number, or the text typed into the size field. */
export const KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS = defineStateKey<number | string>(
  'edit_hra_zorvo_automat_edit_canvas',
  800,
)

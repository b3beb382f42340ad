// The round-end moment the game screen shows for a while: the latest round end from the feed, and
// the points the player's own score gained since the moment before.
import { computed, effectScope, ref, watch, type ComputedRef, type Ref } from '@vue/reactivity'
import { getState } from '../app/state'
import { findHrac } from '../app/player'
import { currentLanguage } from '../i18n'
import { KEY_HRA_ZORVO_CHAT_DATA } from './keys'
import { roundEndOf, type RoundEnd } from './roundEnd'

/** How long the moment stays, long enough to read it. */
export const ROUND_END_SHOWN_MS = 3200
/** How long the moment stays after the player's share of its drawing is done. */
export const ROUND_END_AFTER_SHARE_MS = 1500

export interface RoundEndMoment {
  /** The round end on show, or null between moments. */
  shown: Ref<RoundEnd | null>
  /** Points the player gained in the round on show; 0 when none. */
  points: ComputedRef<number>
  /** Keeps the moment on show while `on` (the player shares its drawing); it ends a little after. */
  hold(on: boolean): void
  stop(): void
}

/** Follows the feed from now on; a round that ended before is old news. */
export function followRoundEnds(): RoundEndMoment {
  const scope = effectScope()
  const shown = ref<RoundEnd | null>(null)
  const score = () => findHrac().skore ?? 0
  let baseline = score()
  let timer: ReturnType<typeof setTimeout> | undefined
  const points = computed(() => (shown.value ? Math.max(0, score() - baseline) : 0))
  scope.run(() => {
    const latest = computed(() => roundEndOf(getState(KEY_HRA_ZORVO_CHAT_DATA), currentLanguage()))
    let seen = latest.value?.id ?? null
    watch(latest, (end) => {
      if (!end || end.id === seen) return
      seen = end.id
      shown.value = end
      endIn(ROUND_END_SHOWN_MS)
    })
  })
  function endIn(ms: number): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      baseline = score()
      shown.value = null
    }, ms)
  }
  return {
    shown,
    points,
    hold(on) {
      if (!shown.value) return
      if (on) clearTimeout(timer)
      else endIn(ROUND_END_AFTER_SHARE_MS)
    },
    stop() {
      clearTimeout(timer)
      scope.stop()
    },
  }
}

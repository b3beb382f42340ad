// The moderation screens' subscriptions: made when a screen is first created, kept when it is left,
// and following the player's id (the lists) or the chosen report (its strokes).
import { lasting } from '../app/lasting'
import { findHrac } from '../app/player'
import { getState } from '../app/state'
import { followSubscription } from '../remote/follow'
import {
  subscribeVulgareKresbyHraca,
  subscribeVulgareOdpovedeHraca,
  subscribeVulgarnaKresbaData,
} from '../remote/subscriptions'
import { KEY_HRA_ZORVO_VULGARNA_KRESBA } from './porusenia'

const playerId = (): [string] | null => {
  const id = findHrac()._id
  return id ? [id] : null
}

export const followPoruseniaLists = lasting(() => [
  followSubscription(playerId, subscribeVulgareKresbyHraca),
  followSubscription(playerId, subscribeVulgareOdpovedeHraca),
])

export const followReportStrokes = lasting(() =>
  followSubscription((): [string] | null => {
    const id = getState(KEY_HRA_ZORVO_VULGARNA_KRESBA)?._id
    return id ? [id] : null
  }, subscribeVulgarnaKresbaData),
)

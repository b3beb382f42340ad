// The moderation screens' subscriptions: made when a screen is first created, kept when it is left,
// and following the player's id (the lists) or the chosen report (its strokes).
import { findHrac } from '../app/player'
import { getState } from '../app/state'
import { followSubscription, type FollowedSubscription } from '../remote/follow'
import {
  subscribeVulgareKresbyHraca,
  subscribeVulgareOdpovedeHraca,
  subscribeVulgarnaKresbaData,
} from '../remote/subscriptions'
import { KEY_HRA_ZORVO_VULGARNA_KRESBA } from './porusenia'

let lists: FollowedSubscription[] | null = null
let strokes: FollowedSubscription | null = null

const playerId = (): [string] | null => {
  const id = findHrac()._id
  return id ? [id] : null
}

export function followPoruseniaLists(): FollowedSubscription[] {
  lists ??= [
    followSubscription(playerId, subscribeVulgareKresbyHraca),
    followSubscription(playerId, subscribeVulgareOdpovedeHraca),
  ]
  return lists
}

export function followReportStrokes(): FollowedSubscription {
  strokes ??= followSubscription((): [string] | null => {
    const id = getState(KEY_HRA_ZORVO_VULGARNA_KRESBA)?._id
    return id ? [id] : null
  }, subscribeVulgarnaKresbaData)
  return strokes
}

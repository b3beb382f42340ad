// The guesser's vote to skip the drawing, sent to the server: whether it took the vote, or null when
// the call failed (the vote may then be given again).
import { errorDetails, log } from '../../app/log'
import { zorvoPreskocKresbu } from '../../remote/contract'

export async function sendSkipVote(playerId: string): Promise<boolean | null> {
  try {
    return await zorvoPreskocKresbu(playerId)
  } catch (error) {
    log.warn('zorvoPreskocKresbu refused', { src: 'client', ...errorDetails(error) })
    return null
  }
}

// Creator links in the feed: the server knows each listed creator's channel address.
import { youtubeLink } from '../app/links'
import { errorDetails, log } from '../app/log'
import { youtubeUrl } from '../remote/contract'

/** Opens the channel of the creator with player id `hracId`; a failed lookup is only logged. */
export async function openCreatorChannel(hracId: string): Promise<void> {
  let url: unknown
  try {
    url = await youtubeUrl(hracId, null)
  } catch (error) {
    log.warn('youtubeUrl refused', { src: 'client', hracId, ...errorDetails(error) })
    return
  }
  if (typeof url === 'string' && url !== '') youtubeLink(url)
}

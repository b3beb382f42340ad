// Creator links in the feed: the server knows each listed creator's channel address.
import { youtubeLink } from '../app/links'
import { youtubeUrl } from '../remote/contract'

/** Opens the channel of the creator with player id `hracId`; a failed lookup does nothing. */
export async function openCreatorChannel(hracId: string): Promise<void> {
  let url: unknown
  try {
    url = await youtubeUrl(hracId, null)
  } catch {
    return
  }
  if (typeof url === 'string' && url !== '') youtubeLink(url)
}

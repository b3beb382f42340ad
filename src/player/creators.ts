// Opening a video creator's channel: the server gives its address; a refusal does nothing.
import { youtubeLink } from '../app/links'
import { youtubeUrl } from '../remote/contract'

export async function openCreatorChannel(hracId: string, recordId: string | null): Promise<void> {
  let url: string | undefined
  try {
    url = await youtubeUrl(hracId, recordId)
  } catch {
    return
  }
  if (typeof url === 'string') youtubeLink(url)
}

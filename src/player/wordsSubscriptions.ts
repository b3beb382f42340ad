// The word list's and the word detail's subscriptions: made when a screen is first created and
// kept when it is left, renewed whenever the filter, the language or the chosen word changes.
import { getState } from '../app/state'
import { lasting } from '../app/lasting'
import { currentLanguage, type LanguageCode } from '../i18n'
import { followSubscription } from '../remote/follow'
import { subscribeSlova, subscribeSlovaAutomat } from '../remote/subscriptions'
import { KEY_HRA_ZORVO_WORDS_SLOVO_ID, KEY_HRA_ZORVO_WORDS_ZNAK_REGEX } from './words'

export const followWordList = lasting(() =>
  followSubscription(
    (): [string, LanguageCode] => [getState(KEY_HRA_ZORVO_WORDS_ZNAK_REGEX), currentLanguage()],
    subscribeSlova,
  ),
)

export const followWordDrawing = lasting(() =>
  followSubscription((): [string] | null => {
    const id = getState(KEY_HRA_ZORVO_WORDS_SLOVO_ID)
    return id ? [id] : null
  }, subscribeSlovaAutomat),
)

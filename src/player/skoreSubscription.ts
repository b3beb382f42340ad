// The score board's subscription: made when the screen is first created and kept for the whole run.
import { lasting } from '../app/lasting'
import { subscribeSkore } from '../remote/subscriptions'

export const followSkore = lasting(() => subscribeSkore())

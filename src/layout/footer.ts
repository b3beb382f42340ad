// Which footer tabs a screen shows, in their fixed order.
import type { Hrac } from '../../common/records'
import type { FooterRule, FooterTab } from '../router'
import { nastavenyHrac, nastavenyHracNoBan } from '../app/helpers'

export const TAB_ORDER: readonly FooterTab[] = ['settings', 'game', 'chat', 'words', 'skore', 'help', 'like']

/**
 * Settings, Score and Help always; Game and Words once the player is set up; Chat where the screen
 * offers it, for a set-up player, and on the game screen only while the player is not drawing;
 * Like for a set-up player who is not banned, where the screen offers it.
 */
export function footerTabs(
  rule: FooterRule,
  routeName: string | null,
  hrac: Hrac,
  drawing: boolean,
): FooterTab[] {
  const setUp = nastavenyHrac(hrac)
  const shown: Record<FooterTab, boolean> = {
    settings: true,
    game: setUp,
    chat: rule.chat && setUp && !(routeName === 'game' && drawing),
    words: setUp,
    skore: true,
    help: true,
    like: rule.like && nastavenyHracNoBan(hrac),
  }
  return TAB_ORDER.filter((tab) => shown[tab])
}

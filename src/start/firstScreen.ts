// Where the phone's next start goes on from the splash: the settings until the player is registered,
// then the game. The start page asks for that screen's code at once (see scripts/preload.ts),
// while the rest of the start-up code still loads.
export const FIRST_SCREEN_KEY = 'zorvo.firstScreen'

export type FirstScreen = 'settings' | 'game'

export function rememberFirstScreen(screen: FirstScreen): void {
  try {
    localStorage.setItem(FIRST_SCREEN_KEY, screen)
  } catch {
    // Storage blocked or full: the next launch loads the screen when it goes there.
  }
}

/** The screen the next move on from the splash is expected to reach. */
export function keptFirstScreen(): FirstScreen {
  try {
    return localStorage.getItem(FIRST_SCREEN_KEY) === 'game' ? 'game' : 'settings'
  } catch {
    return 'settings'
  }
}

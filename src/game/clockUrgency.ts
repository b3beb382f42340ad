/**
 * How pressing the round clock looks: "idle" without a timer ("--:--" or anything unreadable),
 * "soon" under 30 seconds, "urgent" under 10, "calm" otherwise.
 * @param text the clock as shown, "mm:ss" or "m:ss"
 */
export function clockUrgency(text: string): 'idle' | 'calm' | 'soon' | 'urgent' {
  const match = /^(\d+):(\d{2})$/.exec(text.trim())
  if (!match) return 'idle'
  const seconds = Number(match[1]) * 60 + Number(match[2])
  if (seconds < 10) return 'urgent'
  if (seconds < 30) return 'soon'
  return 'calm'
}

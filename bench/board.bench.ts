// The board's redraw of a stored 10,000-segment drawing and a late joiner's replay of 10,000
// records (its channel frame decoded and handled as on a phone), against a bare loop of the same
// canvas calls (segments of no length drawn as dots, as the board does), in headless Chromium.
import { report, runInChromium } from './support/chromium'

const out = await runInChromium<Record<string, number>>('bench/support/boardPage.ts', [
  'redraw',
  'lateJoin',
  'undo',
  'joinedPathDifference',
])
report('zobrazUlozeneBody, 10,000 segments vs bare loop', out.redraw.vsBare, '<= 1.1')
report('zobrazUlozeneBody vs loop setting the stroke state per segment', out.redraw.vsNaive)
// Late join: "ours" is the frame decoded by socket.io's parser and handed to the channel handler,
// which checks every record and gives them to the board (store, checkpoint, drawing). The fair
// baseline does the same work barely: JSON.parse of the frame's bytes, a Map of the records by id,
// the bare drawing loop. The other two lines show the parts: without the decode and the store.
report(
  'late join, 10,000 records: decoder + handler vs JSON.parse + Map + bare loop',
  out.lateJoin.vsBareDecodedStored,
  '<= 1.1',
)
report('the same vs JSON.parse + bare loop (records not kept)', out.lateJoin.vsBareDecoded)
report('the same vs bare loop over records already decoded', out.lateJoin.vsBare)
report('the board alone (checked records, animateAll) vs bare loop', out.lateJoin.animateOnlyVsBare)
const u = out.undo
console.log(
  `undo of the last stroke (${u.undone} of ${u.segments} segments): ${u.undo.toFixed(2)} ms (target <= 2 ms); ` +
    `full redraw ${u.fullRedraw.toFixed(2)} ms; redraw at the same size ${u.sameSizeRedraw.toFixed(2)} ms; ` +
    `first segment of a stroke, its checkpoint included, ${u.strokeStart.toFixed(2)} ms`,
)
report('undo vs full redraw', u.undo / u.fullRedraw)
console.log(
  `joining each stroke's segments into one path changes ${out.joinedPathDifference.differing} pixels ` +
    `of the 10,000-segment picture, so the board draws one path per segment`,
)

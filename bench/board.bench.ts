// The board's redraw of a stored 10,000-segment drawing and a late joiner's replay of 10,000
// records (its channel frame decoded and handled as on a phone), against a bare loop of the same
// canvas calls (segments of no length drawn as dots, as the board does), in headless Chromium.
import { report, runInChromium } from './support/chromium'

interface Spread {
  median: number
  min: number
  max: number
}

const out = await runInChromium<Record<string, number>>('bench/support/boardPage.ts', [
  'redraw',
  'lateJoin',
  'joinedPathDifference',
])
report('zobrazUlozeneBody, 10,000 segments vs bare loop', out.redraw.vsBare, '<= 1.1')
report('zobrazUlozeneBody vs loop setting the stroke state per segment', out.redraw.vsNaive)
// Late join: "ours" is the frame decoded by socket.io's parser and handed to the channel handler,
// which checks every record and gives them to the board (store, drawing; the pictures for undo are
// taken afterwards, in tasks of their own). The fair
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
console.log(
  `joining each stroke's segments into one path changes ${out.joinedPathDifference.differing} pixels ` +
    `of the 10,000-segment picture, so the board draws one path per segment`,
)

// Undos in a row and stroke starts on a simulated mid-range phone: the page's CPU slowed 4 times.
const THROTTLE = 4
const throttled = await runInChromium<Record<string, Spread & number>>(
  'bench/support/boardPage.ts',
  ['undoChain', 'lateJoinTask'],
  { cpuThrottle: THROTTLE },
)
const u = throttled.undoChain
const ms = (s: Spread) => `${s.median.toFixed(2)} ms (${s.min.toFixed(2)}-${s.max.toFixed(2)})`
console.log(
  `at ${THROTTLE}x CPU throttle (DevTools Emulation.setCPUThrottlingRate), ${u.segments} segments, ` +
    `median (lowest-highest) of the rounds:`,
)
console.log(
  `  undo in a row: 1st ${ms(u.undo1)}, 4th ${ms(u.undo4)}, 20th ${ms(u.undo20)} (target <= 8 ms each)`,
)
console.log(`  slowest of the 20 undos ${ms(u.undoWorst)}; a full redraw ${ms(u.fullRedraw)}`)
report('  20th undo in a row vs full redraw', u.undo20.median / u.fullRedraw.median)
console.log(
  `  a stroke's first segment ${ms(u.firstSegment)} (target <= 1 ms), a continuing one ${ms(u.continuing)}; ` +
    `the picture copied when the board is idle ${ms(u.picture)}`,
)
console.log(
  `  a bare segment on a canvas of its own after the same pause ${ms(u.bareAfterPause)}: ` +
    `the browser's cost of a task's first drawing call`,
)
report("  a stroke's first segment vs that bare first call", u.firstSegment.median / u.bareAfterPause.median)
console.log(
  `  pictures held for undo: at most ${u.kept} of ${(u.pictureBytes / 1e6).toFixed(2)} MB each at this side, ` +
    `${((u.kept * u.pictureBytes) / 1e6).toFixed(1)} MB in all; with the canvas they are copied through and ` +
    `the one they are painted on after a bulk show, ${(((u.kept + 2) * u.pictureBytes) / 1e6).toFixed(1)} MB at most`,
)
const j = throttled.lateJoinTask
console.log(
  `  late join of ${u.segments} records, drawn over several tasks: tasks over 50 ms per join, as the ` +
    `browser's long-task entries report them, ${j.over50.median} (${j.over50.min}-${j.over50.max}) ` +
    `(target 0), the longest of them ${ms(j.longest)} (0: none)`,
)
console.log(
  `    its first task ${j.firstTask.toFixed(1)} ms: the frame decoded by socket.io's parser, one JSON.parse ` +
    `of it all, ${ms(j.decode)}, and the handler's check of every record ${ms(j.check)}`,
)
console.log(
  `    the whole join ${j.ours.toFixed(0)} ms until the last record is drawn; JSON.parse + Map + bare loop ` +
    `in one task ${j.floor.toFixed(0)} ms`,
)
report('  late join vs JSON.parse + Map + bare loop, at 4x', j.vsFloor, '<= 1.2')

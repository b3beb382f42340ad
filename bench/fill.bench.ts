// Flood fill of a 1000 × 1000 canvas (black ring of radius 400 on white, filled inside) against
// plain compare-and-write passes (white to red) and against q-floodfill, in headless Chromium. Each
// plain pass is timed in its obvious forms (constants inline or in variables, unsigned or signed view,
// row spans or an index list) and the fastest form is the baseline.
import { report, runInChromium } from './support/chromium'

const out = await runInChromium<Record<string, number>>('bench/support/fillPage.ts', ['fill', 'fillOnCanvas'])
const { fill, fillOnCanvas } = out
console.log(`the fill writes ${fill.filled} of the canvas's ${fill.pixels} pixels`)
report('plain pass: constants inline vs in variables', fill.wholeInlineVsClosure)
report('pass over the filled pixels: row spans vs index list', fill.regionSpansVsIndices)
report('pass over the filled pixels: signed vs unsigned 32-bit view', fill.signedVsUnsigned)
report('fill (one pass) vs plain pass over the filled pixels', fill.oursVsRegion, '<= 1.5')
report('fill (one pass) vs plain pass over the whole canvas', fill.oursVsWhole)
report('fill (one pass) vs writing the filled pixels unread', fill.oursVsWriteOnly)
report('fill (one pass) vs q-floodfill', fill.oursVsQ, '<= 0.05')
report('fill (both passes of a fill record) vs pass over filled', fill.bothPassesVsRegion)
report('fill (both passes of a fill record) vs q-floodfill', fill.bothPassesVsQ)
report('board fill with getImageData/putImageData vs whole pass with the same', fillOnCanvas.oursVsPlain)
console.log(
  `region check: channels differing from q-floodfill at tolerance 0: ${fill.differingChannelsAtTolerance0}`,
)

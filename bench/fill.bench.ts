// Flood fill of a 1000 × 1000 canvas (black ring of radius 400 on white, filled inside) against one
// plain compare-and-write pass over the whole canvas and against q-floodfill, in headless Chromium.
import { report, runInChromium } from './support/chromium'

const out = await runInChromium<Record<string, number>>('bench/support/fillPage.ts', ['fill', 'fillOnCanvas'])
const { fill, fillOnCanvas } = out
report('fill (one pass) vs plain Uint32Array pass', fill.oursVsPlain, '<= 1.5')
report('fill (one pass) vs q-floodfill', fill.oursVsQ, '<= 0.1')
report('fill (both passes of a fill record) vs plain pass', fill.bothPassesVsPlain)
report('fill (both passes of a fill record) vs q-floodfill', fill.bothPassesVsQ)
report('board fill with getImageData/putImageData vs plain pass with the same', fillOnCanvas.oursVsPlain)
console.log(
  `region check: channels differing from q-floodfill at tolerance 0: ${fill.differingChannelsAtTolerance0}`,
)

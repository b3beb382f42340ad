// A stored drawing for the benchmarks: strokes of joined segments with the tools panel's colours
// and thicknesses, from a fixed seed so every run draws the same picture.
import type { Zaznam } from '../../common/records'

const COLOURS = ['#000', '#708090', '#D2691E', '#0000CD', '#228B22', '#FFD700', '#ff8c00', '#ff0000']
const THICKNESS = [3, 5, 10, 15, 20, 25, 30]

export function drawing(segments: number, perStroke = 50): Zaznam[] {
  let seed = 12345
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const out: Zaznam[] = []
  let x = 200
  let y = 200
  let farba = COLOURS[0]
  let hrubka = THICKNESS[0]
  for (let i = 0; i < segments; i++) {
    if (i % perStroke === 0) {
      farba = COLOURS[Math.floor(random() * COLOURS.length)]
      hrubka = THICKNESS[Math.floor(random() * THICKNESS.length)]
      x = 20 + Math.floor(random() * 360)
      y = 20 + Math.floor(random() * 360)
    }
    const nx = Math.min(399, Math.max(0, x + 1 + Math.floor(random() * 6) - 3 + (random() < 0.5 ? 2 : -2)))
    const ny = Math.min(399, Math.max(0, y + Math.floor(random() * 7) - 3))
    out.push({
      _id: `s${i}`,
      x1: x,
      y1: y,
      x2: nx,
      y2: ny,
      hrubka,
      farba,
      controllerId: 'room',
      slovo: 'word',
      created: new Date(0),
    })
    x = nx
    y = ny
  }
  return out
}

// Makes the automat's recorded drawings of the seed words from simple shapes and writes them to
// drawings.json beside this file. Run it again after changing a shape:
//
//   npx tsx server/seed/generate-drawings.ts
//
// Every drawing opens with a clear record, then strokes (chains of segments) and fills in drawing
// order, in the 400 × 400 square. `t` is the record's offset in milliseconds from the clear record;
// the seed turns it into `created`. The output is deterministic: the same shapes give the same file.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Point = readonly [number, number]

/**
 * One straight piece of a stroke. `clamp` keeps the coordinates whole and within 0 to 400, and
 * each piece starts where the previous one of its stroke ended.
 */
export interface RecordedSegment {
  _id: string
  t: number
  x1: number
  y1: number
  x2: number
  y2: number
  hrubka: number
  farba: string
}
export interface RecordedFill {
  _id: string
  t: number
  fill: true
  x: number
  y: number
  farba: string
}
export interface RecordedClear {
  _id: string
  t: number
  clear: true
}
/**
 * The kinds are told apart by their marker: `clear` or `fill` is true, and a segment has neither.
 */
export type RecordedRecord = RecordedSegment | RecordedFill | RecordedClear

/** Word id → records of its drawing, clear record first. */
export type RecordedDrawings = Record<string, RecordedRecord[]>

const BLACK = '#000'
const GREY = '#708090'
const BROWN = '#D2691E'
const BLUE = '#0000CD'
const GREEN = '#228B22'
const GOLD = '#FFD700'
const ORANGE = '#ff8c00'
const RED = '#ff0000'

/**
 * With these values a first stroke of three segments gets t 600, 630 and 660, and the next stroke
 * starts at 690 + 350 = 1040.
 */
const SEGMENT_MS = 30
const STROKE_PAUSE_MS = 350
const FIRST_STROKE_MS = 600

const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz'

/** Deterministic generator for record ids, seeded by the word id. */
function idMaker(seedText: string): () => string {
  // The state stays below 2147483647, so its product with 48271 is still an exact integer. The
  // seed text must not reduce to 0, as an empty one does: the state would stay 0 and every id
  // would be the same.
  let state = 0
  for (const ch of seedText) state = (state * 31 + ch.charCodeAt(0)) % 2147483647
  return () => {
    let id = ''
    for (let i = 0; i < 17; i++) {
      // The state runs on from one id to the next, so inserting a record changes the ids of the
      // later records in that drawing, but not those of other drawings.
      state = (state * 48271) % 2147483647
      id += ID_ALPHABET[state % ID_ALPHABET.length]
    }
    return id
  }
}

/**
 * Rounds first, then limits to the square: 162.4 becomes 162, and 403 becomes 400. Rounding can
 * make neighbouring points coincide, which `stroke` handles.
 */
const clamp = (v: number): number => Math.min(400, Math.max(0, Math.round(v)))

class Pen {
  readonly records: RecordedRecord[] = []
  private t = 0
  private readonly nextId: () => string

  constructor(wordId: string) {
    this.nextId = idMaker(wordId)
    this.records.push({ _id: this.nextId(), t: 0, clear: true })
    // `stroke` and `fill` add the pause before recording, so starting at 600 - 350 = 250 puts the
    // first of them at exactly 600.
    this.t = FIRST_STROKE_MS - STROKE_PAUSE_MS
  }

  /** One stroke through the points, one segment per pair; a single point leaves a dot. */
  stroke(points: readonly Point[], farba: string, hrubka: number): this {
    this.t += STROKE_PAUSE_MS
    const pts = points.map(([x, y]) => [clamp(x), clamp(y)] as const)
    // Doubling the only point gives the loop one pair, hence one segment of zero length.
    if (pts.length === 1) pts.push(pts[0])
    for (let i = 1; i < pts.length; i++) {
      const [x1, y1] = pts[i - 1]
      const [x2, y2] = pts[i]
      // Skips a piece whose ends round to the same point; it uses up neither time nor an id. The
      // first piece is exempt, otherwise a dot would record nothing.
      if (i > 1 && x1 === x2 && y1 === y2) continue
      this.records.push({ _id: this.nextId(), t: this.t, x1, y1, x2, y2, hrubka, farba })
      this.t += SEGMENT_MS
    }
    return this
  }

  /** A stroke that returns to its first point, so a fill inside it cannot leak out. */
  closed(points: readonly Point[], farba: string, hrubka: number): this {
    return this.stroke([...points, points[0]], farba, hrubka)
  }

  circle(cx: number, cy: number, r: number, farba: string, hrubka: number, steps = 28): this {
    // The arc leaves out its end point because `closed` adds the first point again; 28 steps give
    // 28 points and up to 28 segments.
    return this.closed(arc(cx, cy, r, 0, 2 * Math.PI, steps, false), farba, hrubka)
  }

  dot(x: number, y: number, farba: string, hrubka: number): this {
    return this.stroke([[x, y]], farba, hrubka)
  }

  fill(x: number, y: number, farba: string): this {
    // A fill adds the pause but no segment time, so the next stroke starts 350 after it. Outlines
    // must be drawn before the fill they are to hold.
    this.t += STROKE_PAUSE_MS
    this.records.push({ _id: this.nextId(), t: this.t, fill: true, x: clamp(x), y: clamp(y), farba })
    return this
  }
}

/** Points of an arc from angle `from` to `to` (radians, y grows downwards). */
function arc(
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  steps: number,
  inclusive = true,
): Point[] {
  const out: Point[] = []
  // Inclusive gives steps + 1 points, exclusive gives steps. When `to` is smaller than `from`, the
  // arc is walked the other way.
  const last = inclusive ? steps : steps - 1
  for (let i = 0; i <= last; i++) {
    const a = from + ((to - from) * i) / steps
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return out
}

/**
 * Returns an open ring without repeating the first point, so it has to be drawn with `closed`.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, steps: number): Point[] {
  const out: Point[] = []
  for (let i = 0; i < steps; i++) {
    const a = (2 * Math.PI * i) / steps
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return out
}

/**
 * The corners go round the edge in order; swapping two would make `closed` draw crossing
 * diagonals.
 */
function rect(x1: number, y1: number, x2: number, y2: number): Point[] {
  return [
    [x1, y1],
    [x2, y1],
    [x2, y2],
    [x1, y2],
  ]
}

/**
 * The key seeds the record ids and names the drawing in the output. Key order matters as well: the
 * seed spaces the drawings one hour apart by their position, so a new shape in the middle shifts
 * the `created` times of those after it.
 */
const SHAPES: Record<string, (pen: Pen) => void> = {
  'w-house': (pen) => {
    pen.closed(rect(100, 200, 300, 350), BLACK, 5)
    pen.closed(
      [
        [90, 200],
        [200, 100],
        [310, 200],
      ],
      BLACK,
      5,
    )
    pen.closed(rect(175, 280, 220, 350), BLACK, 5)
    pen.closed(rect(235, 225, 275, 265), BLACK, 5)
    // The point (200, 170) is in the roof, above the wall's top edge at 200. The gold one, (130,
    // 320), is in the wall, left of the door that begins at 175.
    pen.fill(200, 170, RED)
    pen.fill(130, 320, GOLD)
    pen.dot(210, 318, BLACK, 5)
  },
  'w-sun': (pen) => {
    pen.circle(200, 200, 70, ORANGE, 10)
    pen.fill(200, 200, GOLD)
    for (let i = 0; i < 8; i++) {
      const a = (Math.PI / 4) * i
      pen.stroke(
        [
          [200 + 95 * Math.cos(a), 200 + 95 * Math.sin(a)],
          [200 + 145 * Math.cos(a), 200 + 145 * Math.sin(a)],
        ],
        ORANGE,
        10,
      )
    }
  },
  'w-tree': (pen) => {
    pen.closed(rect(180, 255, 220, 365), BLACK, 5)
    pen.circle(200, 170, 95, BLACK, 5, 32)
    pen.fill(200, 170, GREEN)
    pen.fill(200, 320, BROWN)
    pen.stroke(
      [
        [100, 366],
        [300, 366],
      ],
      GREEN,
      10,
    )
  },
  'w-car': (pen) => {
    pen.closed(
      [
        [60, 280],
        [340, 280],
        [340, 220],
        [285, 220],
        [250, 165],
        [140, 165],
        [110, 220],
        [60, 220],
      ],
      BLACK,
      5,
    )
    pen.stroke(
      [
        [150, 175],
        [125, 218],
        [195, 218],
        [195, 175],
        [150, 175],
      ],
      BLACK,
      3,
    )
    pen.circle(120, 290, 30, BLACK, 10)
    pen.circle(280, 290, 30, BLACK, 10)
    // This point is about 45 from the wheel centre (280, 290), outside its radius of 30, so the
    // fill starts in the body.
    pen.fill(300, 250, RED)
    pen.fill(120, 290, GREY)
    pen.fill(280, 290, GREY)
  },
  'w-fish': (pen) => {
    pen.closed(ellipse(185, 200, 110, 60, 32), BLACK, 5)
    pen.closed(
      [
        [295, 200],
        [360, 145],
        [360, 255],
      ],
      BLACK,
      5,
    )
    // Body and tail meet only at (295, 200), so each needs its own fill. The eye and the curved
    // line come afterwards to lie on top of the colour.
    pen.fill(200, 215, ORANGE)
    pen.fill(345, 200, ORANGE)
    pen.dot(125, 185, BLACK, 15)
    pen.stroke(arc(180, 200, 40, -Math.PI / 3, Math.PI / 3, 6), BLACK, 3)
  },
  'w-flower': (pen) => {
    pen.stroke(
      [
        [200, 215],
        [200, 370],
      ],
      GREEN,
      10,
    )
    pen.closed(ellipse(240, 310, 35, 14, 16), GREEN, 5)
    pen.fill(240, 310, GREEN)
    for (let i = 0; i < 6; i++) {
      const a = (Math.PI / 3) * i
      // Neighbouring petal centres are 60 apart, twice the radius, so the petals just touch. They
      // come no nearer than 30 to the middle, which leaves room for the centre circle of radius
      // 26.
      pen.circle(200 + 60 * Math.cos(a), 150 + 60 * Math.sin(a), 30, RED, 5, 20)
    }
    pen.circle(200, 150, 26, BLACK, 5, 20)
    pen.fill(200, 150, GOLD)
  },
  'w-apple': (pen) => {
    pen.circle(200, 225, 100, BLACK, 5, 36)
    pen.fill(200, 240, RED)
    pen.stroke(
      [
        [200, 128],
        [206, 100],
        [215, 80],
      ],
      BROWN,
      10,
    )
    pen.closed(
      [
        [210, 110],
        [240, 85],
        [270, 95],
        [240, 115],
      ],
      GREEN,
      5,
    )
    pen.fill(240, 100, GREEN)
  },
  'w-heart': (pen) => {
    const pts: Point[] = []
    for (let i = 0; i < 40; i++) {
      const a = (2 * Math.PI * i) / 40
      const x = 16 * Math.sin(a) ** 3
      const y = 13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a)
      // The curve's y grows upwards, hence the minus. For i = 0 it gives y = 5, the notch at (200,
      // 140); for i = 20 it gives y = -17, the tip at (200, 360).
      pts.push([200 + 10 * x, 190 - 10 * y])
    }
    pen.closed(pts, RED, 10)
    pen.fill(200, 200, RED)
  },
  'w-star': (pen) => {
    const pts: Point[] = []
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (Math.PI / 5) * i
      // Even points are tips and odd ones the inner corners, 36 degrees apart and starting
      // straight up: (200, 55), then about (238, 162).
      const r = i % 2 === 0 ? 160 : 65
      pts.push([200 + r * Math.cos(a), 215 + r * Math.sin(a)])
    }
    pen.closed(pts, BLACK, 5)
    pen.fill(200, 215, GOLD)
  },
  'w-moon': (pen) => {
    // A crescent: the outer circle's left side, then back along the inner circle that cuts it.
    const outer = { x: 200, y: 200, r: 120 }
    const inner = { x: 255, y: 185, r: 105 }
    const steps = 96
    const outerArc: Point[] = []
    const innerArc: Point[] = []
    // The angle runs from 0 to a full turn with the left side in the middle. Both circles lose
    // their points at the start and end of that range, so what is kept is one unbroken run.
    for (let k = -steps / 2; k <= steps / 2; k++) {
      const a = Math.PI + (2 * Math.PI * k) / steps
      const p: Point = [outer.x + outer.r * Math.cos(a), outer.y + outer.r * Math.sin(a)]
      if (Math.hypot(p[0] - inner.x, p[1] - inner.y) > inner.r) outerArc.push(p)
      const q: Point = [inner.x + inner.r * Math.cos(a), inner.y + inner.r * Math.sin(a)]
      if (Math.hypot(q[0] - outer.x, q[1] - outer.y) < outer.r) innerArc.push(q)
    }
    // Both arcs are collected bottom, left, top; the outer one is walked top to bottom, then the
    // inner one back up, which closes the crescent.
    pen.closed([...outerArc.reverse(), ...innerArc], BLACK, 5)
    // Inside the crescent: 100 from the outer centre, within 120, and about 156 from the inner
    // centre, beyond 105.
    pen.fill(100, 200, GOLD)
    pen.dot(330, 90, GOLD, 10)
    pen.dot(350, 300, GOLD, 10)
  },
  'w-cloud': (pen) => {
    const pts: Point[] = []
    for (let i = 0; i < 60; i++) {
      const a = (2 * Math.PI * i) / 60
      // The absolute sine peaks ten times in a turn, giving ten bumps that push the outline out by
      // up to 14 percent.
      const bump = 1 + 0.14 * Math.abs(Math.sin(5 * a))
      pts.push([200 + 140 * bump * Math.cos(a), 160 + 75 * bump * Math.sin(a)])
    }
    pen.closed(pts, BLUE, 5)
    for (const x of [130, 180, 230, 280]) {
      pen.stroke(
        [
          [x, 270],
          [x - 12, 310],
        ],
        BLUE,
        5,
      )
    }
  },
  'w-umbrella': (pen) => {
    const canopy: Point[] = arc(200, 210, 125, Math.PI, 2 * Math.PI, 20)
    const scallops: Point[] = []
    for (let i = 2; i >= 0; i--) {
      const cx = 75 + 125 / 3 + (250 / 3) * i
      // The canopy ends on the right at (325, 210), so the scallops run from right to left, back
      // to (75, 210). `slice(1)` drops the start point, which repeats the end of the previous
      // curve.
      scallops.push(...arc(cx, 210, 125 / 3, 0, -Math.PI, 8).slice(1))
    }
    pen.closed([...canopy, ...scallops], BLACK, 5)
    pen.fill(200, 150, RED)
    pen.stroke(
      [
        [200, 85],
        [200, 70],
      ],
      BLACK,
      5,
    )
    // The handle ends in a hook: down the shaft, then round the bottom of a small circle.
    pen.stroke([[200, 225], [200, 330], ...arc(222, 330, 22, Math.PI, 0, 8)], BLACK, 10)
  },
  'w-boat': (pen) => {
    pen.closed(
      [
        [70, 260],
        [330, 260],
        [285, 320],
        [115, 320],
      ],
      BLACK,
      5,
    )
    pen.fill(200, 290, BROWN)
    pen.stroke(
      [
        [200, 258],
        [200, 80],
      ],
      BLACK,
      5,
    )
    pen.closed(
      [
        [208, 95],
        [208, 245],
        [310, 245],
      ],
      BLACK,
      5,
    )
    pen.fill(235, 220, RED)
    const wave: Point[] = []
    // Heights alternate: x = 30 gives 337, x = 50 gives 353, x = 70 gives 337 again.
    for (let x = 30; x <= 370; x += 20) wave.push([x, 345 + (x % 40 === 30 ? -8 : 8)])
    pen.stroke(wave, BLUE, 5)
  },
  'w-snowman': (pen) => {
    pen.circle(200, 295, 70, BLACK, 5, 32)
    pen.circle(200, 180, 50, BLACK, 5, 28)
    pen.circle(200, 103, 33, BLACK, 5, 24)
    pen.dot(188, 97, BLACK, 10)
    pen.dot(212, 97, BLACK, 10)
    pen.stroke(
      [
        [200, 108],
        [235, 115],
      ],
      ORANGE,
      10,
    )
    for (const y of [165, 190, 260, 300]) pen.dot(200, y, BLACK, 10)
    pen.closed(rect(170, 40, 230, 72), BLACK, 5)
    pen.fill(200, 55, BLACK)
  },
  'w-ball': (pen) => {
    pen.circle(200, 200, 110, BLACK, 5, 36)
    // The circle spans 90 to 310, and both lines run from 88 to 312. The overlap closes off the
    // quarters, so the four fills below stay apart.
    pen.stroke(
      [
        [200, 88],
        [200, 312],
      ],
      BLACK,
      5,
    )
    pen.stroke(
      [
        [88, 200],
        [312, 200],
      ],
      BLACK,
      5,
    )
    pen.fill(150, 150, RED)
    pen.fill(250, 150, GOLD)
    pen.fill(150, 250, BLUE)
    pen.fill(250, 250, GREEN)
  },
  'w-glasses': (pen) => {
    pen.circle(130, 210, 55, BLACK, 10)
    pen.circle(270, 210, 55, BLACK, 10)
    // The bridge spans x 183 to 217 and so overlaps the lens edges at 185 and 215.
    pen.stroke(arc(200, 205, 17, Math.PI, 2 * Math.PI, 6), BLACK, 10)
    pen.stroke(
      [
        [75, 205],
        [30, 175],
      ],
      BLACK,
      10,
    )
    pen.stroke(
      [
        [325, 205],
        [370, 175],
      ],
      BLACK,
      10,
    )
    pen.fill(130, 210, BLUE)
    pen.fill(270, 210, BLUE)
  },
}

export function buildDrawings(): RecordedDrawings {
  const out: RecordedDrawings = {}
  for (const [wordId, draw] of Object.entries(SHAPES)) {
    const pen = new Pen(wordId)
    draw(pen)
    out[wordId] = pen.records
  }
  return out
}

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
export const DRAWINGS_FILE = fileURLToPath(new URL('./drawings.json', import.meta.url))

export function drawingsJson(): string {
  return JSON.stringify(buildDrawings()) + '\n'
}

// Writes only when run as the script itself; importing the module for its functions leaves the
// file alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(DRAWINGS_FILE, drawingsJson())
  console.log(`wrote ${Object.keys(buildDrawings()).length} drawings to ${DRAWINGS_FILE}`)
}

// Draws the 200 bedtime story covers as SVG sources (assets-src/stories/<id>.svg) and renders them
// into the small WebP pictures the resource host serves (resources/diary/stories/<id>.webp).
// Run on its own (`node scripts/assets/story-covers.mjs [--sheet out.png]`) or through
// `npm run assets`. Each cover shows its story's hero asleep under a night sky; the sky, the stars
// and the ground follow from the story id, so a rebuild draws the same pictures. No text: the covers
// serve every language.
// The drawing is here; the table of the 200 covers (one row per story) is story-covers.json beside it.

import { readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

/**
 * The script sits two folders below the project root, so the paths follow from its own location
 * and not from the folder it is started in. Moving the file to another depth means changing the
 * number of '..' steps.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SRC_DIR = join(ROOT, 'assets-src', 'stories')
const OUT_DIR = join(ROOT, 'resources', 'diary', 'stories')
/**
 * Side of the square canvas, in SVG units and in pixels. Many drawings and grounds hard-code
 * coordinates for a 480 square (a centre of 240, paths closing at V480), so changing this number
 * alone would leave them out of place.
 */
const SIZE = 480

/**
 * Outline and default eye colour. Some heroes recolour their eyes by searching the finished markup
 * for a stroke of exactly this colour, so eyes have to be drawn with this constant and not with a
 * look-alike value.
 */
const INK = '#2A2344'
/**
 * Default outline width. The room's window frame replaces the literal text stroke-width="5" in a
 * finished rect, so a new value here has to be matched there or the frame silently keeps the thin
 * outline.
 */
const SW = 5
const CHEEK = '#FF9AA8'
const WHITE = '#FFFFFF'
const GLOW = '#FFE9A8'

/**
 * Rounds to one decimal, for example 269.389 to 269.4, which keeps the SVG sources short. A tenth
 * of a unit is too small to see at this size.
 */
const f = (n) => Math.round(n * 10) / 10

/** A small seeded generator, so every build draws the same stars. */
function random(seed) {
  // Turns the seed into an unsigned 32-bit integer. The state lives in this closure, so two
  // generators never disturb each other, and the n-th call for a given seed gives the same number
  // on every run.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies modulo 2^32. A plain * could pass 2^53, lose the low bits to rounding
    // and weaken the mixing.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned and the division by 2^32 puts it in the range from 0 up
    // to but not including 1, like Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---- shared bits ------------------------------------------------------------------------------

const line = (d, color = INK, w = SW) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Paints a closed or open path with fill and outline. Passing 'none' as the fill draws the outline
 * over whatever is already there, which several heroes use to restore an edge.
 */
const shape = (d, fill, stroke = INK, w = SW) =>
  `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${w}" stroke-linejoin="round"/>`
/**
 * A null stroke leaves out both stroke attributes, so the circle has no outline. Leaving the
 * argument out, or passing undefined, brings the ink outline back through the default.
 */
const circle = (cx, cy, r, fill, stroke = INK, w = SW) =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${stroke ? ` stroke="${stroke}" stroke-width="${w}"` : ''}/>`
/**
 * The rotation is in degrees, clockwise on screen, around the ellipse's own centre, so cx and cy
 * stay where the caller put them. Note the order: rotation comes before the outline width, unlike
 * in circle and shape. A rotation of 0 writes no transform.
 */
const ellipse = (cx, cy, rx, ry, fill, stroke = INK, rot = 0, w = SW) =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${stroke ? ` stroke="${stroke}" stroke-width="${w}"` : ''}${rot ? ` transform="rotate(${rot} ${f(cx)} ${f(cy)})"` : ''}/>`
/**
 * There is no width argument: an outlined rect uses SW, and a caller that wants another width has
 * to edit the returned text.
 */
const rect = (x, y, w, h, rx, fill, stroke = INK) =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${rx}" fill="${fill}"${stroke ? ` stroke="${stroke}" stroke-width="${SW}"` : ''}/>`
const group = (transform, body) => `<g transform="${transform}">${body}</g>`

/** Two closed, sleeping eyes and rosy cheeks. */
function sleepyFace(cx, cy, gap = 20, size = 9, cheeks = true) {
  // The control point lies 0.8 of the size below the ends, and a quadratic curve reaches half that
  // depth. With size 9 the control is 7.2 lower and the lid sags 3.6, which reads as a closed eye.
  const eye = (x) =>
    line(`M${f(x - size)} ${f(cy)} Q${f(x)} ${f(cy + size * 0.8)} ${f(x + size)} ${f(cy)}`, INK, 4)
  // Cheeks have no stroke, so recolouring the ink strokes of a finished face changes the eyes and
  // leaves the cheeks pink.
  const cheek = (x) => ellipse(x, cy + size * 1.6, size * 1.1, size * 0.65, CHEEK, null)
  // Cheeks come first so that the lids are painted over them. Each cheek sits 0.6 of the size
  // further out than its eye: with cx 178, gap 20 and size 9 the eyes are at 158 and 198 and the
  // cheeks at 152.6 and 203.4. With gap 0 both eyes fall on one spot, which gives a face seen from
  // the side.
  return `${cheeks ? cheek(cx - gap - size * 0.6) + cheek(cx + gap + size * 0.6) : ''}${eye(cx - gap)}${eye(cx + gap)}`
}

/**
 * The same curve as a closed eye, with w as half the width of the mouth.
 */
const smile = (cx, cy, w = 8) =>
  line(`M${f(cx - w)} ${f(cy)} Q${f(cx)} ${f(cy + w * 0.8)} ${f(cx + w)} ${f(cy)}`, INK, 3.5)

/** "z z" drawn as lines, rising to the upper right. */
function zees(x, y, color = '#CFD8FF') {
  // Four points make one letter: top left, top right, bottom left, bottom right. The stroke is
  // 0.22 of the size, so larger letters are also bolder.
  const z = (zx, zy, s) =>
    `<polyline points="${f(zx)},${f(zy)} ${f(zx + s)},${f(zy)} ${f(zx)},${f(zy + s)} ${f(zx + s)},${f(zy + s)}" fill="none" stroke="${color}" stroke-width="${f(s * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>`
  // Three letters of 16, 22 and 28 units. From (330, 170) they start at (330, 170), (352, 144) and
  // (382, 108), and the last one reaches x 410, still inside the canvas.
  return z(x, y, 16) + z(x + 22, y - 26, 22) + z(x + 52, y - 62, 28)
}

/**
 * Walks round the centre and alternates between the outer radius and inner times that radius,
 * giving two vertices per point. The default rotation of -90 degrees puts the first tip at the
 * top, since SVG's y axis runs downward. For centre (240, 320), r 100 and inner 0.5 the path
 * starts at (240, 220) and goes on to (269.4, 279.5).
 */
function starPath(cx, cy, r, inner = 0.5, points = 5, rot = -90) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? r : r * inner
    const a = ((rot + (180 / points) * i) * Math.PI) / 180
    pts.push(`${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`)
  }
  return `M${pts.join(' L')}Z`
}

/**
 * Four tips joined by curves whose control points lie a quarter of the radius from the centre. The
 * sides are pulled inward, so the tips look thin; a larger factor would fatten the sparkle towards
 * a diamond.
 */
function sparkle(cx, cy, r, fill = '#FFF4C9') {
  const k = r * 0.25
  return `<path d="M${f(cx)} ${f(cy - r)} Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)} Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)} Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)} Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z" fill="${fill}"/>`
}

/** A crescent opening to the right, around (cx, cy). */
function crescentPath(cx, cy, r) {
  // The horns sit at 0.35 r across and 0.94 r up and down, which is almost exactly on the outer
  // circle (0.35² + 0.94² is about 1.006). That lets the large outer arc keep its centre close to
  // (cx, cy).
  const tx = f(cx + r * 0.35)
  const ty = f(cy - r * 0.94)
  const by = f(cy + r * 0.94)
  // The outer arc runs from the top horn round the left side to the bottom one, and the inner arc
  // returns. The horns are 1.88 r apart, more than an arc of radius 0.78 r can span, and SVG then
  // scales the radius up to fit, to about 0.94 r. The crescent ends up about 0.41 r thick at its
  // middle.
  return `M${tx} ${ty} A${r} ${r} 0 1 0 ${tx} ${by} A${f(r * 0.78)} ${f(r * 0.78)} 0 0 1 ${tx} ${ty}Z`
}

function cloudPath(cx, cy, w) {
  // All bumps are fractions of this height and of w, so a cloud keeps its proportions at any
  // width.
  const h = w * 0.42
  const l = cx - w / 2
  const b = cy + h / 2
  // Four arcs run from the left foot over the top to the right foot, and Z closes the flat base.
  // For centre (240, 290) and width 300 the height is 126, and the base lies at y 353 from x 140.4
  // to 352.2.
  return `M${f(l + h * 0.4)} ${f(b)} A${f(h * 0.42)} ${f(h * 0.42)} 0 0 1 ${f(l + h * 0.45)} ${f(b - h * 0.8)} A${f(h * 0.55)} ${f(h * 0.55)} 0 0 1 ${f(cx - w * 0.05)} ${f(cy - h * 0.55)} A${f(h * 0.6)} ${f(h * 0.6)} 0 0 1 ${f(cx + w * 0.32)} ${f(b - h * 0.75)} A${f(h * 0.42)} ${f(h * 0.42)} 0 0 1 ${f(l + w - h * 0.3)} ${f(b)}Z`
}

// ---- night skies and grounds --------------------------------------------------------------------

const PALETTES = [
  { top: '#0F1A3D', bottom: '#2E4680', hill: '#1C2A57', hill2: '#243668', sea: '#1A3566' },
  { top: '#1A1340', bottom: '#4A3A86', hill: '#2A2160', hill2: '#342A72', sea: '#2B2C6E' },
  { top: '#27123A', bottom: '#6D3E76', hill: '#3A1D4E', hill2: '#4A2860', sea: '#3A2A66' },
  { top: '#0B2433', bottom: '#246070', hill: '#0F3342', hill2: '#16434F', sea: '#145066' },
  { top: '#1C1A48', bottom: '#8A5D8E', hill: '#2E2556', hill2: '#3F3068', sea: '#3A3A78' },
  { top: '#121846', bottom: '#3F4DA6', hill: '#1D2560', hill2: '#283276', sea: '#253C86' },
  { top: '#0D2829', bottom: '#33675E', hill: '#123634', hill2: '#1A4541', sea: '#1D4E5A' },
  { top: '#0C1430', bottom: '#3A5893', hill: '#16234A', hill2: '#1F3060', sea: '#1E3F78' },
]

/**
 * Paints the lowest layer: gradient, stars, sparkles, moon. Stars keep above band, the y where the
 * ground or the window sill begins. The drawing uses the cover's shared generator, 148 numbers for
 * stars and sparkles and 3 more with a moon, so adding or dropping a call here also changes what
 * ground draws afterwards.
 */
function sky(p, rnd, { moon = true, band = 330 } = {}) {
  // The fill refers by id to the gradient that coverSvg puts in the defs, so this markup shows
  // properly only inside that document.
  let out = `<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>`
  for (let i = 0; i < 34; i++) {
    const x = rnd() * SIZE
    const y = rnd() * band
    // Four numbers per star: x, y, radius and opacity. The opacity is rounded to one decimal like
    // the rest, so stars come in a few steps of brightness.
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.9 + rnd() * 1.8)}" fill="${WHITE}" opacity="${f(0.35 + rnd() * 0.6)}"/>`
  }
  // Sparkles stay between y 20 and 60 above the lower limit, further from the horizon than the
  // plain stars may go.
  for (let i = 0; i < 4; i++)
    out += sparkle(30 + rnd() * 420, 20 + rnd() * (band - 80), 5 + rnd() * 6)
  if (moon) {
    // Drawn even when the result is not used indoors, so the moon takes the same count of random
    // numbers in either setting.
    const left = rnd() < 0.5
    // A band below the usual 330 is what marks a room. Passing a smaller band for another reason
    // would also move the moon into the window.
    const indoor = band < 330
    // Indoors the moon stays at x 340 to 370, inside the right half of the window (240 to 420).
    // Outdoors it goes near the left edge (70 to 100) or the right one (380 to 410), clear of the
    // hero in the middle.
    const mx = indoor ? 340 + rnd() * 30 : left ? 70 + rnd() * 30 : 380 + rnd() * 30
    const my = indoor ? 100 + rnd() * 20 : 62 + rnd() * 30
    out += `<circle cx="${f(mx)}" cy="${f(my)}" r="46" fill="${GLOW}" opacity="0.14"/>`
    out += `<path d="${crescentPath(mx, my, 28)}" fill="#FFE7A0"/>`
  }
  return out
}

/**
 * Paints the setting over the sky and under the hero. It continues the generator where sky
 * stopped, so it has to run after sky for the pictures to stay the same. An unknown kind is not an
 * error: it falls through to the default hills.
 */
function ground(kind, p, rnd) {
  switch (kind) {
    case 'water': {
      // The sea starts at 330, the same y at which sky stops placing stars outdoors, so no star
      // centre lies in the water.
      let out = `<rect x="0" y="330" width="${SIZE}" height="150" fill="${p.sea}"/>`
      for (let i = 0; i < 6; i++) {
        const y = 352 + i * 22
        const x = 30 + rnd() * 300
        // line has no opacity argument, so the attribute is slipped in before stroke-width in the
        // finished tag. Each ripple is 72 units long, and t mirrors the first curve, so a crest is
        // followed by a trough.
        out += line(`M${f(x)} ${y} q18 -8 36 0 t36 0`, '#FFFFFF', 3).replace(
          'stroke-width',
          'opacity="0.25" stroke-width',
        )
      }
      return out
    }
    // This fills the whole canvas with an opaque gradient and so hides the sky below it. The stars
    // are still drawn there, and their random numbers are still used up.
    case 'under': {
      let out = `<rect width="${SIZE}" height="${SIZE}" fill="url(#deep)"/>`
      for (let i = 0; i < 12; i++) {
        out += `<circle cx="${f(30 + rnd() * 420)}" cy="${f(30 + rnd() * 330)}" r="${f(3 + rnd() * 7)}" fill="none" stroke="#BFEAFF" stroke-width="2" opacity="0.5"/>`
      }
      out += `<path d="M0 430 Q120 405 240 425 T480 418 V480 H0Z" fill="#1C3D4E"/>`
      // Three fixed strands of weed, each rising from y 440 to 320 in two mirrored bends. They
      // stand near the sides, clear of the hero.
      for (const x of [50, 410, 440]) out += line(`M${x} 440 q-14 -30 0 -60 t0 -60`, '#3E8E6E', 8)
      return out
    }
    case 'sky':
      // Two faint clouds low in the picture. This setting takes no random numbers, as is also true
      // of the room, the snow and the hills.
      return (
        `<path d="${cloudPath(110, 430, 230)}" fill="#FFFFFF" opacity="0.16"/>` +
        `<path d="${cloudPath(380, 445, 260)}" fill="#FFFFFF" opacity="0.12"/>`
      )
    case 'room':
      // The wall is a full rectangle with a rounded window inside it. The even-odd rule leaves the
      // inner outline unfilled, so the sky painted earlier shows through; with the default rule
      // the wall could cover it. The wall reaches 352 and the floor starts at 350, so the overlap
      // leaves no seam.
      return (
        `<path d="M0 0 H${SIZE} V352 H0Z M86 36 H394 Q420 36 420 62 V280 Q420 306 394 306 H86 Q60 306 60 280 V62 Q60 36 86 36Z" fill="#5A4878" fill-rule="evenodd"/>` +
        rect(60, 36, 360, 270, 26, 'none', '#E8D2A8').replace(
          'stroke-width="5"',
          'stroke-width="14"',
        ) +
        line('M240 40 V300 M64 170 H416', '#E8D2A8', 9) +
        `<rect x="0" y="350" width="${SIZE}" height="130" fill="#5A3F5E"/>` +
        `<rect x="0" y="350" width="${SIZE}" height="10" fill="#6E4F70"/>`
      )
    case 'snow':
      // Snow has fixed colours and ignores the palette, so the ground stays bright under each of
      // the night skies.
      return (
        `<path d="M0 360 Q120 320 250 350 T480 340 V480 H0Z" fill="#DDE6F7"/>` +
        `<path d="M0 400 Q160 372 300 396 T480 392 V480 H0Z" fill="#EEF3FC"/>`
      )
    case 'city': {
      let out = ''
      let x = 0
      // Lays buildings side by side until the right edge is passed. Widths run from 40 to 80, so
      // the loop ends after 7 to 12 buildings; the last may stick out and is cut off by the view
      // box.
      while (x < SIZE) {
        const w = 40 + rnd() * 40
        const h = 70 + rnd() * 90
        // The roof is at 400 - h and the height is h + 80, so every building reaches the bottom
        // edge at 480. Taking 4 off the width leaves a gap between neighbours while x still
        // advances by the full w.
        out += `<rect x="${f(x)}" y="${f(400 - h)}" width="${f(w - 4)}" height="${f(h + 80)}" fill="${p.hill2}"/>`
        // The window grid starts 14 below the roof and keeps above 390, since the street painted
        // afterwards starts at 392 and would cut lower windows.
        for (let wy = 400 - h + 14; wy < 390; wy += 22) {
          for (let wx = x + 8; wx < x + w - 14; wx += 16) {
            // One number is drawn for each possible window, lit or dark, and about 30 in 100 are
            // lit. Changing the grid steps therefore changes the buildings that follow too.
            if (rnd() < 0.3)
              out += `<rect x="${f(wx)}" y="${f(wy)}" width="7" height="9" fill="#FFD98A" opacity="0.8"/>`
          }
        }
        x += w
      }
      return out + `<rect x="0" y="392" width="${SIZE}" height="88" fill="${p.hill}"/>`
    }
    // Serves 'land', which has no case of its own: two overlapping hills from the palette, the
    // nearer one painted last.
    default:
      return (
        `<path d="M0 350 Q110 300 230 335 T480 320 V480 H0Z" fill="${p.hill2}"/>` +
        `<path d="M0 392 Q150 356 290 384 T480 380 V480 H0Z" fill="${p.hill}"/>`
      )
  }
}

// ---- heroes ---------------------------------------------------------------------------------------

/**
 * A furry animal lying curled on its tummy, head on the left, asleep. Options pick the ears, tail,
 * face and markings, so one drawing serves rabbits, bears, cats, foxes, tigers and the rest.
 */
function critter(o) {
  // Most options double as switch and value: spots, mane, antlers, horns, mask and patches hold a
  // colour, and leaving one out drops that part. Stripes, spikes, fluffy, trunk and whiskers are
  // plain flags.
  const fur = o.fur
  // Colour of stripes and tail rings; without the option they come out in ink.
  const dark = o.dark ?? INK
  const inner = o.inner ?? '#FFB7C2'
  // Centre of the head, from which ears, horns and face are measured. Body, tail and paws use
  // fixed coordinates instead, so moving this point alone would part the head from the body.
  const hx = 178
  const hy = 282
  // Changes the radius of the head and the ring of a mane, while ears and face keep their offsets.
  // A head of 52 therefore shows a little more ear than one of 58.
  const r = o.head ?? 58
  // SVG paints later markup over earlier, so the order of appending decides what hides what. Here
  // come tail, body, markings, ears, mane and antlers, in that order.
  let back = ''
  let front = ''
  // Tails sit behind the body.
  switch (o.tail) {
    case 'puff':
      back += circle(362, 318, 22, o.tailColor ?? WHITE)
      break
    case 'long':
      // The same curve is stroked twice: 20 wide in ink, then 11 wide in fur. What remains of the
      // first is a 4.5 unit outline on both sides of a line that could not have one otherwise.
      back +=
        line('M360 350 Q420 340 410 290 Q402 262 380 270', INK, 20) +
        line('M360 350 Q420 340 410 290 Q402 262 380 270', fur, 11)
      break
    case 'bushy':
      back += shape(
        'M340 340 C420 350 440 250 400 210 C380 190 350 200 360 230 C380 260 360 300 330 305Z',
        fur,
      )
      // Repaints the upper end of the tail, reusing the curve from (400, 210) to (360, 230), so a
      // change to the tail's shape has to be repeated here.
      if (o.tailTip)
        back += shape('M400 210 C380 190 350 200 360 230 C372 232 392 222 400 210Z', o.tailTip)
      break
    case 'ringed':
      back += shape(
        'M340 345 C410 350 440 280 415 235 C400 212 372 222 378 246 C390 280 370 310 335 312Z',
        fur,
      )
      // Rings are open strokes laid across the finished tail, so they must follow it and come
      // before the body that covers its root.
      back += line('M395 330 q16 -6 24 -22 M405 290 q14 -2 22 -14 M392 250 q10 0 18 -10', dark, 9)
      break
    case 'curly':
      back += line('M364 318 q22 -6 16 -22 q-8 -10 -16 2 q-2 12 14 10', INK, 5)
      break
    case 'short':
      back += circle(364, 322, 14, fur)
      break
    default:
  }
  if (o.fluffy) {
    // Six overlapping circles take the place of the smooth body. Each one hides part of the
    // outline of those before it, and the arcs that remain look like wool, so the order in the
    // list matters.
    for (const [cx, cy, rr] of [
      [210, 320, 44],
      [260, 300, 48],
      [315, 305, 46],
      [355, 330, 38],
      [300, 350, 44],
      [240, 352, 42],
    ])
      back += circle(cx, cy, rr, fur)
  } else {
    // Painted after the tail on purpose of layering: the body hides the place where the tail
    // begins.
    back += ellipse(272, 330, 102, 62, fur)
  }
  if (o.spikes) {
    let d = 'M180 270'
    // Eleven spikes, 18 units apart, with the middle one highest. At i = 5 the tip is at (289,
    // 248) and the valley after it at y 272; at i = 0 they are at (199, 273) and (208, 287), so
    // the row follows the curve of the back.
    for (let i = 0; i < 11; i++) {
      const x0 = 190 + i * 18
      d += ` L${x0 + 9} ${f(248 + Math.abs(i - 5) * 5)} L${x0 + 18} ${f(272 + Math.abs(i - 5) * 3)}`
    }
    back += shape(`${d} L372 330 Q280 296 180 300Z`, o.spikeColor ?? '#7A5638')
  }
  if (o.stripes) {
    back += line('M250 275 q10 22 0 40 M290 272 q12 24 0 44 M330 284 q10 20 2 38', dark, 7)
  }
  if (o.spots) {
    for (const [sx, sy, sr] of [
      [250, 300, 7],
      [290, 292, 6],
      [322, 308, 7],
      [270, 325, 5],
      [340, 330, 5],
    ]) {
      // Small marks without an outline, painted on the body and before the head, which covers any
      // that reach under it.
      back += circle(sx, sy, sr, o.spots, null)
    }
  }
  if (o.blotches) {
    back += shape('M250 285 q24 -10 34 8 q6 18 -18 22 q-22 0 -16 -30Z', o.blotches, null)
    back += shape('M320 300 q20 -6 28 10 q2 16 -16 16 q-18 -4 -12 -26Z', o.blotches, null)
  }
  // Ears behind the head.
  switch (o.ear) {
    case 'long':
      // The inner ear is a smaller ellipse with the same centre and angle as the outer one. The
      // two must be changed together or the lining slips out of the ear.
      back +=
        ellipse(hx - 24, hy - 78, 17, 50, fur, INK, -14) +
        ellipse(hx - 24, hy - 78, 8, 36, inner, null, -14)
      back +=
        ellipse(hx + 24, hy - 74, 17, 50, fur, INK, 20) +
        ellipse(hx + 24, hy - 74, 8, 36, inner, null, 20)
      break
    case 'round':
      back +=
        circle(hx - 42, hy - 42, 20, o.earColor ?? fur) +
        circle(hx + 42, hy - 42, 20, o.earColor ?? fur)
      // An ear colour of its own means a plain ear, so the lining is left out, as for the panda.
      if (!o.earColor)
        back +=
          circle(hx - 42, hy - 42, 10, inner, null) + circle(hx + 42, hy - 42, 10, inner, null)
      break
    case 'big':
      back += circle(hx - 48, hy - 40, 32, fur) + circle(hx + 48, hy - 40, 32, fur)
      back +=
        circle(hx - 48, hy - 40, 19, o.earInner ?? inner, null) +
        circle(hx + 48, hy - 40, 19, o.earInner ?? inner, null)
      break
    case 'tri':
      back += shape(`M${hx - 52} ${hy - 20} L${hx - 44} ${hy - 84} L${hx - 8} ${hy - 50}Z`, fur)
      back += shape(`M${hx + 52} ${hy - 20} L${hx + 44} ${hy - 84} L${hx + 8} ${hy - 50}Z`, fur)
      back += shape(
        `M${hx - 44} ${hy - 36} L${hx - 41} ${hy - 68} L${hx - 22} ${hy - 50}Z`,
        o.earInner ?? inner,
        null,
      )
      back += shape(
        `M${hx + 44} ${hy - 36} L${hx + 41} ${hy - 68} L${hx + 22} ${hy - 50}Z`,
        o.earInner ?? inner,
        null,
      )
      break
    case 'floppy':
      // Hanging ears go into the front layer because they lie over the sides of the head; the
      // other kinds are added to the back layer and are partly hidden by it.
      front +=
        ellipse(hx - 54, hy + 4, 17, 36, o.earColor ?? fur, INK, 18) +
        ellipse(hx + 54, hy + 4, 17, 36, o.earColor ?? fur, INK, -18)
      break
    case 'small':
      back +=
        ellipse(hx - 56, hy - 22, 20, 11, o.earColor ?? fur, INK, -30) +
        ellipse(hx + 56, hy - 22, 20, 11, o.earColor ?? fur, INK, 30)
      break
    case 'side':
      back += circle(hx - 60, hy + 2, 19, fur) + circle(hx + 60, hy + 2, 19, fur)
      back += circle(hx - 60, hy + 2, 10, inner, null) + circle(hx + 60, hy + 2, 10, inner, null)
      break
    case 'elephant':
      back +=
        ellipse(hx - 58, hy + 6, 40, 52, fur, INK, -10) +
        ellipse(hx + 58, hy + 6, 40, 52, fur, INK, 10)
      back +=
        ellipse(hx - 58, hy + 6, 24, 34, inner, null, -10) +
        ellipse(hx + 58, hy + 6, 24, 34, inner, null, 10)
      break
    // Covers 'none' as well as a missing option: the animal simply has no visible ears.
    default:
  }
  if (o.mane) {
    for (let i = 0; i < 14; i++) {
      // Fourteen circles of radius 22 on a ring 10 outside the head. For a head of 58 the ring is
      // 68 and its circles about 30 apart, so they overlap without gaps. The head hides their
      // inner parts, and they in turn cover part of the ears.
      const a = (i / 14) * Math.PI * 2
      back += circle(hx + Math.cos(a) * (r + 10), hy + Math.sin(a) * (r + 10), 22, o.mane)
    }
  }
  if (o.antlers) {
    back += line(
      `M${hx - 26} ${hy - 50} L${hx - 40} ${hy - 100} M${hx - 34} ${hy - 80} L${hx - 58} ${hy - 92} M${hx - 38} ${hy - 96} L${hx - 24} ${hy - 112}`,
      o.antlers,
      9,
    )
    back += line(
      `M${hx + 26} ${hy - 50} L${hx + 40} ${hy - 100} M${hx + 34} ${hy - 80} L${hx + 58} ${hy - 92} M${hx + 38} ${hy - 96} L${hx + 24} ${hy - 112}`,
      o.antlers,
      9,
    )
  }
  if (o.horns) {
    back += shape(`M${hx - 30} ${hy - 46} q-6 -26 6 -30 q6 10 8 28Z`, o.horns)
    back += shape(`M${hx + 30} ${hy - 46} q6 -26 -6 -30 q-6 10 -8 28Z`, o.horns)
  }
  // The face colour can differ from the fur, which gives a sheep its dark face in light wool. What
  // is added to head from here on is painted over this circle, so muzzle and patches come before
  // the eyes.
  let head = circle(hx, hy, r, o.face ?? fur)
  if (o.tuft) head += line(`M${hx - 6} ${hy - r + 2} q4 -18 16 -14`, INK, 5)
  if (o.muzzle) head += ellipse(hx, hy + 20, 28, 20, o.muzzle, null)
  if (o.whiteFace)
    head +=
      ellipse(hx - 24, hy - 6, 16, 12, WHITE, null) + ellipse(hx + 24, hy - 6, 16, 12, WHITE, null)
  if (o.patches)
    head +=
      ellipse(hx - 22, hy - 2, 17, 13, o.patches, null, -20) +
      ellipse(hx + 22, hy - 2, 17, 13, o.patches, null, 20)
  if (o.mask)
    head += shape(
      `M${hx - 50} ${hy - 6} Q${hx} ${hy - 30} ${hx + 50} ${hy - 6} Q${hx + 40} ${hy + 12} ${hx} ${hy + 2} Q${hx - 40} ${hy + 12} ${hx - 50} ${hy - 6}Z`,
      o.mask,
      null,
    )
  if (o.facePatch) head += ellipse(hx, hy + 8, 40, 36, o.facePatch, null)
  // On a dark mask or dark patches ink eyes would disappear, so those animals get white ones.
  const eyeColor = o.patches || o.mask ? WHITE : INK
  // sleepyFace has no colour argument, so its ink strokes are replaced in the finished text.
  // Cheeks are switched off for masked and patched faces because at their usual height they would
  // touch the dark area; the next step draws them lower and wider apart.
  head += sleepyFace(hx, hy - 2, 20, 9, !(o.patches || o.mask)).replaceAll(
    `stroke="${INK}"`,
    `stroke="${eyeColor}"`,
  )
  if (o.mask || o.patches)
    head +=
      ellipse(hx - 32, hy + 20, 9, 6, CHEEK, null) + ellipse(hx + 32, hy + 20, 9, 6, CHEEK, null)
  // Snout, trunk and plain nose exclude each other, and a snout wins if both are given. The smile
  // belongs to the plain nose, so animals with a snout or trunk have none.
  if (o.snout) {
    head +=
      ellipse(hx, hy + 20, 20, 14, o.snout) +
      circle(hx - 7, hy + 20, 3.5, INK, null) +
      circle(hx + 7, hy + 20, 3.5, INK, null)
  } else if (o.trunk) {
    // Two strokes of one curve again, 26 in ink and 16 in fur, which leaves 5 units of outline on
    // either side.
    head +=
      line(`M${hx} ${hy + 12} Q${hx - 4} ${hy + 60} ${hx + 30} ${hy + 66}`, INK, 26) +
      line(`M${hx} ${hy + 12} Q${hx - 4} ${hy + 60} ${hx + 30} ${hy + 66}`, fur, 16)
  } else {
    head +=
      ellipse(hx, hy + 14, o.bigNose ? 13 : 7, o.bigNose ? 10 : 5, INK, null) +
      smile(hx, hy + 24, 7)
  }
  if (o.whiskers) {
    head += line(
      `M${hx - 30} ${hy + 16} L${hx - 64} ${hy + 10} M${hx - 30} ${hy + 24} L${hx - 62} ${hy + 28} M${hx + 30} ${hy + 16} L${hx + 64} ${hy + 10} M${hx + 30} ${hy + 24} L${hx + 62} ${hy + 28}`,
      INK,
      2.5,
    )
  }
  // Paws sit at fixed places on the body and follow the fur colour unless given one.
  const paws = ellipse(190, 352, 24, 14, o.paw ?? fur) + ellipse(236, 358, 24, 14, o.paw ?? fur)
  // The final stacking order: the paws lie on the body but under the head, then come hanging ears,
  // and extra markup ends up on top.
  return back + paws + head + front + (o.extra ?? '')
}

/**
 * Takes a cover's options object as it is, so the option names here are the ones used in the JSON
 * table. Wing, belly and beak have fallbacks, but color has none and must be given in the row.
 */
function bird(o) {
  const c = o.color
  let out = ''
  // The tail is drawn first so that the body hides its blunt end.
  out += shape('M320 300 L380 270 L372 318 Z', o.wing ?? c)
  out += ellipse(258, 316, 92, 74, c)
  out += ellipse(244, 340, 56, 40, o.belly ?? WHITE, null)
  out += ellipse(290, 306, 50, 32, o.wing ?? c, INK, -18)
  out += circle(196, 262, 50, c)
  if (o.crest) out += shape('M186 214 q-4 -30 18 -34 q-4 14 8 30Z', o.crest)
  out += shape('M150 258 L122 270 L150 280Z', o.beak ?? '#FFB347')
  out += sleepyFace(196, 256, 16, 8)
  out += line('M236 390 v16 M270 390 v16', '#F7A35C', 6)
  return out
}

function owl() {
  // Draws its own sleep letters at (320, 180), which is why its entry in HEROES sets noZ; without
  // that flag there would be two sets. The branch comes first and the feet last, so the claws lie
  // over it.
  return (
    line('M90 392 H400', '#6B4A34', 14) +
    shape('M190 180 L176 140 L214 170Z', '#9C7A5C') +
    shape('M290 180 L304 140 L266 170Z', '#9C7A5C') +
    ellipse(240, 280, 90, 108, '#9C7A5C') +
    ellipse(240, 306, 56, 70, '#E9D6B8', null) +
    ellipse(160, 300, 26, 62, '#7E5E44', INK, 12) +
    ellipse(320, 300, 26, 62, '#7E5E44', INK, -12) +
    circle(206, 236, 30, '#F3E6CC') +
    circle(274, 236, 30, '#F3E6CC') +
    line('M190 238 Q206 250 222 238 M258 238 Q274 250 290 238', INK, 4) +
    shape('M232 256 L248 256 L240 272Z', '#F7A35C') +
    line('M220 388 v-10 M260 388 v-10', '#F7A35C', 6) +
    zees(320, 180)
  )
}

function penguin() {
  // The white face circle has no outline, so it merges with the belly into one light area on the
  // dark body.
  return (
    ellipse(240, 290, 84, 108, '#2D3142') +
    ellipse(240, 310, 58, 82, WHITE, null) +
    circle(240, 224, 50, WHITE, null) +
    ellipse(156, 300, 20, 56, '#2D3142', INK, 18) +
    ellipse(324, 300, 20, 56, '#2D3142', INK, -18) +
    sleepyFace(240, 222, 18, 8) +
    shape('M228 240 L252 240 L240 256Z', '#F7A35C') +
    ellipse(214, 398, 24, 10, '#F7A35C') +
    ellipse(266, 398, 24, 10, '#F7A35C')
  )
}

function duck(color = '#FFD54A', neck = false) {
  const body = ellipse(262, 320, 100, 62, color) + shape('M344 304 L384 282 L374 330Z', color)
  // The long neck is a thick double stroke, 34 in ink under 24 in colour, and the head circle is
  // added last to cover its upper end.
  const head = neck
    ? line('M200 318 Q170 250 206 214', INK, 34) +
      line('M200 318 Q170 250 206 214', color, 24) +
      circle(214, 206, 34, color)
    : circle(196, 262, 50, color)
  // These repeat the centre of whichever head was drawn above, and beak and face hang from them.
  // Move a head circle and these have to follow.
  const hx = neck ? 214 : 196
  const hy = neck ? 206 : 262
  return (
    body +
    ellipse(280, 306, 52, 30, color, INK, -12) +
    head +
    shape(
      `M${hx - 36} ${hy + 2} Q${hx - 68} ${hy + 4} ${hx - 66} ${hy + 16} Q${hx - 46} ${hy + 20} ${hx - 30} ${hy + 14}Z`,
      '#FF9F43',
    ) +
    sleepyFace(hx + 6, hy - 6, 14, 7)
  )
}

function chick() {
  return (
    circle(240, 310, 78, '#FFE066') +
    ellipse(300, 318, 26, 38, '#FFD43B', INK, -20) +
    line('M232 232 q-4 -22 12 -24 M244 232 q6 -20 18 -12', INK, 4) +
    sleepyFace(232, 300, 20, 8) +
    shape('M222 318 L242 318 L232 332Z', '#FF9F43') +
    line('M220 388 v14 M260 388 v14', '#FF9F43', 6)
  )
}

function fish(color = '#FF9F43', stripes = '') {
  // Seen from the side: a gap of 0 puts both eyes on one spot. The cheeks are switched off and a
  // single one is drawn by hand, since sleepyFace would place one on either side of the eye.
  return (
    shape('M318 300 L388 254 L378 300 L388 346Z', color) +
    ellipse(240, 300, 100, 62, color) +
    shape('M230 240 Q260 214 290 246Z', color) +
    (stripes ? line('M200 246 q-12 54 0 108 M262 240 q-12 60 0 120', stripes, 14) : '') +
    sleepyFace(180, 292, 0, 10, false) +
    ellipse(172, 316, 10, 6, CHEEK, null) +
    smile(160, 318, 6)
  )
}

function whale(color = '#5B8DEF') {
  return (
    shape('M330 310 Q392 290 396 240 Q372 256 360 250 Q366 280 326 290Z', color) +
    shape(
      'M110 300 C110 220 210 196 290 230 C340 252 350 320 300 350 C240 386 110 372 110 300Z',
      color,
    ) +
    shape('M126 320 C160 356 250 366 300 344 C270 376 150 380 126 320Z', '#DCE9FF', null) +
    sleepyFace(170, 296, 14, 8) +
    line('M190 196 q-10 -30 -26 -34 M190 196 q6 -34 22 -38 M190 196 v-40', '#BFE3FF', 6)
  )
}

function turtle() {
  // Head and feet go first and the shell is painted over them, so they seem to stick out from
  // under it.
  return (
    ellipse(160, 336, 34, 26, '#8FD19E') +
    ellipse(200, 372, 22, 14, '#8FD19E') +
    ellipse(300, 372, 22, 14, '#8FD19E') +
    shape('M180 360 C180 260 320 250 330 360Z', '#4F9D69') +
    line(
      'M220 300 L255 284 L290 300 L290 340 M220 300 L220 350 M255 284 V260 M290 300 L318 320',
      '#2F6B45',
      5,
    ) +
    line('M176 362 H334', INK, SW) +
    sleepyFace(152, 330, 10, 6)
  )
}

function octopus() {
  let legs = ''
  // Each leg is a starting x and a direction; -1 curls it left and 1 right. The leg at 170 runs
  // down to (140, 376) and its tip turns up to (130, 362).
  for (const [x, dir] of [
    [170, -1],
    [210, -1],
    [270, 1],
    [310, 1],
  ]) {
    legs += line(`M${x} 330 q${dir * 10} 40 ${dir * 30} 46 q${dir * 14} 0 ${dir * 10} -14`, INK, 24)
    legs += line(
      `M${x} 330 q${dir * 10} 40 ${dir * 30} 46 q${dir * 14} 0 ${dir * 10} -14`,
      '#F28CB1',
      14,
    )
  }
  // The legs start at y 330, inside the lower edge of the body, and are painted first so that the
  // body hides their tops.
  return (
    legs +
    shape('M150 330 C140 200 340 200 330 330 Q240 352 150 330Z', '#F28CB1') +
    sleepyFace(240, 286, 24, 10)
  )
}

function seahorse() {
  // The whole curved body is one path stroked 44 in ink and 32 in colour, giving an outline of 6.
  // Both copies must keep the same path.
  return (
    line(
      'M250 200 C200 200 200 270 240 290 C290 310 280 380 230 380 C200 380 200 350 222 348',
      INK,
      44,
    ) +
    line(
      'M250 200 C200 200 200 270 240 290 C290 310 280 380 230 380 C200 380 200 350 222 348',
      '#FFB05C',
      32,
    ) +
    shape('M258 190 L300 196 L296 214 L260 212Z', '#FFB05C') +
    shape('M210 170 l10 -22 l10 18 l10 -18 l8 22', '#FFB05C') +
    circle(238, 194, 34, '#FFB05C') +
    sleepyFace(236, 190, 0, 8, false) +
    line('M120 420 q-10 -40 6 -80 q14 -40 -2 -80', '#3E8E6E', 9)
  )
}

function starfish() {
  return `<path d="${starPath(240, 320, 100, 0.5)}" fill="#FF8A5B" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>${sleepyFace(240, 316, 18, 8)}${smile(240, 338, 7)}`
}

function shell() {
  let ridges = ''
  // Seven ridges fan out from the hinge at (240, 392). The middle one ends at y 258 and the outer
  // ones at x 150 and 330, y 294, following the rounded upper edge.
  for (let i = -3; i <= 3; i++)
    ridges += line(`M240 392 L${240 + i * 30} ${258 + Math.abs(i) * 12}`, '#E39AA8', 4)
  return (
    shape('M240 392 L140 330 C140 250 340 250 340 330Z', '#FFD1DC') +
    ridges +
    ellipse(240, 396, 26, 12, '#FFD1DC') +
    sleepyFace(240, 320, 24, 8)
  )
}

function wave() {
  return (
    shape(
      'M110 380 C110 290 180 230 260 240 C330 250 350 320 300 330 C260 338 250 300 280 290 C240 280 220 330 250 360 C270 376 320 380 370 380Z',
      '#7FC8F8',
    ) +
    shape('M260 240 C330 250 350 320 300 330 C320 300 300 262 260 240Z', WHITE, null) +
    sleepyFace(190, 330, 14, 8)
  )
}

function snail() {
  let spiral = ''
  // A spiral of short straight steps whose radius grows evenly with the angle. The last step is t
  // = 11.25 with a radius of 78, just under the 80 of the shell circle, so more turns would need
  // slower growth or a larger shell.
  for (let t = 0; t < 3.6 * Math.PI; t += 0.25) {
    const rr = 6 + t * 6.4
    spiral += `${spiral ? 'L' : 'M'}${f(280 + rr * Math.cos(t))} ${f(286 + rr * Math.sin(t))} `
  }
  return (
    shape('M120 370 Q120 330 170 330 L330 340 Q380 346 390 372 Q250 384 120 370Z', '#C5E1A5') +
    line('M142 334 L126 280 M160 330 L160 276', INK, 4) +
    circle(126, 278, 6, INK, null) +
    circle(160, 274, 6, INK, null) +
    circle(280, 290, 80, '#FFB86B') +
    line(spiral, '#C0713A', 6) +
    sleepyFace(150, 350, 12, 6)
  )
}

function frog() {
  // The eyes sit on two separate bumps too far apart for the shared face, so lids, cheeks and
  // smile are placed one by one.
  return (
    ellipse(240, 396, 150, 30, '#3E8E5B', INK) +
    ellipse(240, 330, 100, 70, '#7BC67B') +
    circle(196, 268, 30, '#7BC67B') +
    circle(284, 268, 30, '#7BC67B') +
    line('M182 270 Q196 282 210 270 M270 270 Q284 282 298 270', INK, 4) +
    ellipse(240, 350, 60, 30, '#C8EBC0', null) +
    smile(240, 318, 26) +
    ellipse(178, 316, 12, 7, CHEEK, null) +
    ellipse(302, 316, 12, 7, CHEEK, null)
  )
}

function ladybug(color = '#F25C54', spots = INK) {
  // The shell overlaps the right half of the head, so the face has to come last. Its cheeks are
  // off, and its ink strokes are swapped for white to show on the dark head.
  return (
    line('M80 400 Q240 360 420 400', '#4E9F5A', 20) +
    circle(160, 322, 42, '#2D3142') +
    line('M140 286 q-14 -26 -30 -26 M172 284 q4 -28 20 -34', INK, 4) +
    shape('M160 330 C160 230 330 220 350 320 C350 380 170 390 160 330Z', color) +
    line('M256 246 L254 372', INK, 4) +
    circle(220, 290, 14, spots, null) +
    circle(300, 286, 14, spots, null) +
    circle(220, 342, 12, spots, null) +
    circle(300, 340, 12, spots, null) +
    sleepyFace(158, 322, 14, 7, false).replaceAll(`stroke="${INK}"`, `stroke="${WHITE}"`)
  )
}

function bee() {
  return (
    ellipse(232, 236, 40, 56, '#E8F4FF', INK, -30) +
    ellipse(282, 236, 40, 56, '#E8F4FF', INK, 30) +
    ellipse(250, 310, 100, 66, '#FFD43B') +
    line('M230 250 q-10 60 0 120 M276 248 q-10 62 0 124', INK, 16) +
    shape('M348 300 L372 312 L348 322Z', INK) +
    circle(178, 300, 48, '#FFD43B') +
    sleepyFace(174, 298, 16, 7) +
    line('M164 256 q-6 -26 -20 -30 M188 254 q6 -24 20 -28', INK, 4)
  )
}

function butterfly(a = '#B197FC', b = '#F783AC') {
  return (
    ellipse(178, 250, 70, 56, a, INK, -20) +
    ellipse(302, 250, 70, 56, a, INK, 20) +
    ellipse(190, 338, 52, 40, b, INK, 24) +
    ellipse(290, 338, 52, 40, b, INK, -24) +
    circle(170, 246, 16, '#FFFFFF', null) +
    circle(310, 246, 16, '#FFFFFF', null) +
    ellipse(240, 300, 16, 70, '#5C4B8A') +
    circle(240, 226, 24, '#5C4B8A') +
    line('M232 206 q-10 -30 -26 -34 M248 206 q10 -30 26 -34', INK, 4) +
    sleepyFace(240, 226, 9, 5, false).replaceAll(`stroke="${INK}"`, `stroke="${WHITE}"`)
  )
}

function firefly() {
  // The circle helper has no opacity argument. Its result is a single tag, so replacing the one
  // closing mark adds the attribute to the right element. The glow goes first and lies under the
  // insect.
  return (
    circle(300, 330, 70, GLOW, null).replace('/>', ' opacity="0.35"/>') +
    ellipse(200, 250, 44, 30, '#E8F4FF', INK, -30) +
    ellipse(250, 244, 44, 30, '#E8F4FF', INK, 20) +
    ellipse(290, 322, 44, 40, '#FFE66D') +
    ellipse(220, 300, 60, 42, '#4A4E69') +
    circle(162, 286, 34, '#4A4E69') +
    line('M150 256 q-8 -24 -22 -26 M170 254 q4 -24 18 -28', INK, 4) +
    sleepyFace(160, 284, 12, 6).replaceAll(`stroke="${INK}"`, `stroke="${WHITE}"`)
  )
}

function dragonfly() {
  return (
    shape('M240 440 C200 420 206 380 240 356 C274 380 280 420 240 440Z', '#FCC2D7') +
    line('M240 440 V480', '#51CF66', 8) +
    rect(230, 250, 20, 108, 10, '#4DABF7') +
    ellipse(186, 246, 62, 18, '#E7F5FF', INK, -12) +
    ellipse(294, 246, 62, 18, '#E7F5FF', INK, 12) +
    ellipse(192, 276, 54, 15, '#E7F5FF', INK, 14) +
    ellipse(288, 276, 54, 15, '#E7F5FF', INK, -14) +
    circle(240, 226, 28, '#4DABF7') +
    sleepyFace(240, 224, 11, 6)
  )
}

function teddy(fur = '#C68B59', bow = '#E8596E') {
  // A critter with sewn-on details. The bow at (178, 336) is placed for critter's head, whose
  // lower edge is at 282 + 58 = 340, so moving that head means moving the bow as well.
  return (
    critter({ fur, ear: 'round', tail: 'short', muzzle: '#EBC49F', inner: '#EBC49F' }) +
    circle(300, 312, 16, '#EBC49F', null) +
    line('M292 304 l16 16 M308 304 l-16 16', INK, 3) +
    shape('M150 322 L178 336 L150 350Z M206 322 L178 336 L206 350Z', bow) +
    circle(178, 336, 7, bow)
  )
}

function doll() {
  // The braids come before the head and the fringe after it, so the hair appears to pass behind
  // the face and over the forehead.
  return (
    shape('M170 400 L240 262 L310 400Z', '#74C0FC') +
    line('M186 356 H296', WHITE, 5) +
    line('M186 232 q-30 40 -22 90 M294 232 q30 40 22 90', '#F4C542', 16) +
    circle(240, 230, 58, '#FFE3CF') +
    shape('M182 220 Q240 150 298 220 Q270 196 240 200 Q210 196 182 220Z', '#F4C542') +
    sleepyFace(240, 236, 20, 8) +
    smile(240, 262, 8)
  )
}

function robot(round = false) {
  // A separate flat, disc-shaped drawing, with the lids on its front edge; nothing is shared with
  // the upright robot below.
  if (round) {
    return (
      ellipse(240, 350, 130, 40, '#ADB5BD') +
      ellipse(240, 330, 130, 40, '#DEE2E6') +
      circle(240, 330, 14, '#69DB7C') +
      line('M170 326 Q186 338 202 326 M278 326 Q294 338 310 326', INK, 4)
    )
  }
  return (
    line('M240 176 V146', INK, 5) +
    circle(240, 140, 10, '#FF8787') +
    rect(170, 176, 140, 100, 28, '#CED4DA') +
    line('M200 224 Q212 234 224 224 M256 224 Q268 234 280 224', INK, 4) +
    ellipse(196, 248, 10, 6, CHEEK, null) +
    ellipse(284, 248, 10, 6, CHEEK, null) +
    rect(180, 286, 120, 100, 22, '#ADB5BD') +
    circle(240, 322, 14, '#FFA94D') +
    rect(206, 348, 68, 12, 6, '#74C0FC', null) +
    ellipse(160, 330, 16, 34, '#CED4DA') +
    ellipse(320, 330, 16, 34, '#CED4DA')
  )
}

function ball() {
  // The two coloured panels have no outline and cover the inner half of the ball's own, so the
  // circle is drawn once more with no fill to restore the edge.
  return (
    circle(240, 310, 90, '#74C0FC') +
    shape('M240 220 C200 260 200 360 240 400 C170 380 150 260 240 220Z', WHITE, null) +
    shape('M240 220 C280 260 280 360 240 400 C310 380 330 260 240 220Z', '#FFD43B', null) +
    circle(240, 310, 90, 'none') +
    sleepyFace(240, 306, 26, 9)
  )
}

function blocks() {
  return (
    rect(130, 300, 100, 100, 12, '#FF8787') +
    rect(250, 300, 100, 100, 12, '#74C0FC') +
    rect(190, 196, 100, 100, 12, '#FFD43B') +
    circle(180, 350, 22, '#FFFFFF', null).replace('/>', ' opacity="0.6"/>') +
    `<path d="${starPath(300, 352, 26, 0.5)}" fill="#FFFFFF" opacity="0.6"/>` +
    shape('M240 170 L290 196 L190 196Z', '#B197FC') +
    sleepyFace(240, 244, 20, 8)
  )
}

function kite() {
  // The coloured quarters are laid over the sail and the full outline is stroked again on top, as
  // the ball does. The string goes first, so it starts behind the sail.
  return (
    line('M240 340 q-30 40 0 70 q30 30 0 60', '#F1F3F5', 3) +
    shape('M240 140 L330 250 L240 340 L150 250Z', '#FF8787') +
    shape('M240 140 L330 250 L240 250Z', '#FFD43B', null) +
    shape('M240 250 L150 250 L240 340Z', '#FFD43B', null) +
    shape('M240 140 L330 250 L240 340 L150 250Z', 'none') +
    shape('M224 380 l16 -8 l0 16Z M256 380 l-16 -8 l0 16Z', '#74C0FC') +
    sleepyFace(240, 244, 22, 8)
  )
}

function spinningTop() {
  return (
    line('M240 170 V210', INK, 10) +
    shape('M150 250 Q240 200 330 250 L240 380Z', '#FF922B') +
    shape('M168 262 Q240 226 312 262 L296 284 Q240 256 184 284Z', '#FFD43B', null) +
    line('M240 380 V400', INK, 6) +
    sleepyFace(240, 290, 24, 9) +
    ellipse(240, 410, 80, 10, '#000', null).replace('/>', ' opacity="0.2"/>')
  )
}

function pinwheel() {
  // Four blades meet at the hub (240, 260) and point up, right, down and left. The hub is painted
  // last and hides the point where they join.
  const blades = [
    ['M240 260 L240 160 Q300 180 240 260', '#FF8787'],
    ['M240 260 L340 260 Q320 320 240 260', '#FFD43B'],
    ['M240 260 L240 360 Q180 340 240 260', '#74C0FC'],
    ['M240 260 L140 260 Q160 200 240 260', '#8CE99A'],
  ]
  return (
    line('M240 260 V420', '#C29A6B', 10) +
    blades.map(([d, c]) => shape(d, c)).join('') +
    circle(240, 260, 10, '#FFFFFF')
  )
}

function rockingHorse() {
  return (
    line('M130 390 Q240 430 350 390', '#A9743F', 14) +
    line('M180 340 L170 400 M300 340 L310 400', '#A9743F', 12) +
    ellipse(244, 320, 90, 40, '#F8F9FA') +
    shape('M330 310 q30 -10 40 20 q-20 0 -40 -6Z', '#E8596E') +
    shape('M190 310 L170 230 Q176 200 210 204 L230 260Z', '#F8F9FA') +
    shape('M176 210 Q150 220 146 246 Q160 256 180 244Z', '#F8F9FA') +
    shape('M200 206 q-10 60 30 100', 'none', '#E8596E', 10) +
    rect(220, 296, 50, 20, 6, '#E8596E') +
    sleepyFace(176, 226, 0, 7, false)
  )
}

function train(color = '#FF6B6B') {
  // The wheels come from a list of x positions. Joining them with an empty separator matters:
  // turning the array into text directly would put commas between the tags. The track follows the
  // wheels and runs just below them, 382 + 22 = 404 against 406.
  return (
    rect(110, 300, 120, 70, 12, '#FFD43B') +
    rect(250, 250, 130, 120, 14, color) +
    rect(272, 268, 40, 36, 8, '#FFF3BF') +
    rect(330, 210, 30, 46, 6, INK) +
    circle(350, 180, 16, '#E9ECEF', null).replace('/>', ' opacity="0.6"/>') +
    circle(372, 150, 20, '#E9ECEF', null).replace('/>', ' opacity="0.45"/>') +
    rect(380, 310, 26, 50, 8, color) +
    [150, 200, 280, 346].map((x) => circle(x, 382, 22, '#495057')).join('') +
    line('M80 406 H420', '#ADB5BD', 6) +
    sleepyFace(344, 322, 12, 6)
  )
}

/**
 * The extra argument is SVG markup taken from the cover's row. It is pasted last and unchanged, so
 * it lies over the car and has to be well formed, or the whole picture fails to parse.
 */
function car(color = '#FF6B6B', extra = '') {
  return (
    shape(
      'M100 350 L120 300 Q130 286 150 286 L190 286 L220 240 Q228 230 244 230 L320 230 Q340 230 350 250 L372 290 L392 296 Q404 300 404 316 L404 350Z',
      color,
    ) +
    shape('M232 250 L320 250 L338 286 L212 286Z', '#D0EBFF') +
    line('M274 250 V286', INK, 4) +
    circle(170, 360, 30, '#495057') +
    circle(170, 360, 12, '#CED4DA', null) +
    circle(334, 360, 30, '#495057') +
    circle(334, 360, 12, '#CED4DA', null) +
    ellipse(396, 314, 8, 6, '#FFE066', null) +
    sleepyFace(262, 318, 22, 8) +
    extra
  )
}

function bus(color = '#FFD43B', double = false) {
  // The bottom of the body stays at 380 and extra height goes upward: the top is at 250 for a
  // single deck and at 190 for a double one. Wheels and face can therefore keep fixed places.
  const h = double ? 190 : 130
  const top = 380 - h
  let windows = ''
  // Gives four windows, at x 120, 176, 232 and 288; the next would be at 344, where the door
  // stands. The second row lies 66 lower and ends at y 312, above the face.
  for (let x = 120; x < 330; x += 56) windows += rect(x, top + 20, 40, 36, 6, '#D0EBFF')
  if (double) for (let x = 120; x < 330; x += 56) windows += rect(x, top + 86, 40, 36, 6, '#D0EBFF')
  return (
    rect(96, top, 296, h, 22, color) +
    windows +
    rect(346, top + 20, 34, 80, 6, '#D0EBFF') +
    circle(160, 384, 28, '#495057') +
    circle(330, 384, 28, '#495057') +
    sleepyFace(236, 350, 26, 8)
  )
}

function sailboat(sail = '#FFFFFF', hull = '#E8596E') {
  return (
    line('M244 160 V330', INK, 6) +
    shape('M250 170 L340 320 L250 320Z', sail) +
    shape('M236 190 L160 320 L236 320Z', '#FFE8CC') +
    shape('M130 336 L350 336 Q340 380 300 384 L180 384 Q140 380 130 336Z', hull) +
    sleepyFace(240, 356, 24, 8)
  )
}

function rowboat(hull = '#4DABF7') {
  return (
    line('M150 300 L110 360 M330 300 L370 360', '#C29A6B', 8) +
    shape('M110 320 L370 320 Q350 380 300 384 L180 384 Q130 380 110 320Z', hull) +
    line('M120 336 H360', WHITE, 5) +
    sleepyFace(240, 356, 26, 8)
  )
}

function tugboat() {
  return (
    rect(190, 240, 90, 70, 12, '#FFF3BF') +
    rect(206, 256, 26, 24, 6, '#D0EBFF') +
    rect(244, 256, 26, 24, 6, '#D0EBFF') +
    rect(296, 216, 28, 74, 6, '#E8596E') +
    shape('M120 310 L380 310 Q372 372 320 380 L170 380 Q126 372 120 310Z', '#FF922B') +
    line('M130 328 H372', WHITE, 5) +
    sleepyFace(250, 350, 28, 8)
  )
}

function paperBoat(color = '#FFE066') {
  return (
    shape('M240 180 L300 300 L180 300Z', color) +
    shape('M120 300 L360 300 L320 370 L160 370Z', color) +
    line('M240 180 V300', INK, 3) +
    sleepyFace(240, 332, 28, 8)
  )
}

function plane(color = '#E9ECEF', paper = false) {
  // The paper plane has its own fixed colours, so the color argument has no effect on it.
  if (paper) {
    return (
      shape('M100 300 L390 210 L250 350Z', '#FFFFFF') +
      shape('M250 350 L390 210 L236 302Z', '#DEE2E6') +
      shape('M236 302 L230 380 L250 350Z', '#CED4DA') +
      sleepyFace(290, 276, 16, 7)
    )
  }
  // The far wing and the tail are painted before the body and the near wing after it, which makes
  // the body look round. The face is a single closed eye at the nose, without cheeks.
  return (
    shape('M220 290 L150 200 L180 196 L280 280Z', '#74C0FC') +
    shape('M330 290 L370 230 L390 232 L376 296Z', '#74C0FC') +
    shape(
      'M100 300 Q100 270 140 268 L360 272 Q400 276 400 300 Q400 322 360 326 L140 330 Q100 330 100 300Z',
      color,
    ) +
    [170, 210, 250, 290, 330].map((x) => circle(x, 298, 9, '#D0EBFF', INK, 3)).join('') +
    shape('M220 310 L160 380 L196 384 L280 316Z', '#74C0FC') +
    sleepyFace(126, 294, 0, 7, false)
  )
}

function rocket() {
  // The closed eye is drawn inside the round window and not on the hull, and there are no cheeks.
  // The flame is first, so the hull covers its upper end.
  return (
    shape('M228 380 Q240 430 252 380Z', '#FFA94D', null) +
    shape('M196 330 L160 390 L204 376Z', '#FF6B6B') +
    shape('M284 330 L320 390 L276 376Z', '#FF6B6B') +
    shape('M240 140 C290 190 300 300 280 380 L200 380 C180 300 190 190 240 140Z', '#F1F3F5') +
    shape('M240 140 C262 160 276 186 284 212 L196 212 C204 186 218 160 240 140Z', '#FF6B6B') +
    circle(240, 262, 26, '#74C0FC') +
    line('M228 262 Q240 272 252 262', INK, 4) +
    ellipse(240, 392, 40, 10, '#FFD43B', null).replace('/>', ' opacity="0.5"/>')
  )
}

function balloon() {
  // The yellow middle strip covers part of the envelope's edge, so the same envelope path is
  // stroked again without a fill. The two copies have to stay identical.
  return (
    line('M196 300 L214 360 M284 300 L266 360', INK, 4) +
    shape(
      'M240 120 C330 120 340 220 300 280 L270 310 L210 310 L180 280 C140 220 150 120 240 120Z',
      '#FF8787',
    ) +
    shape('M240 120 C270 140 280 240 262 310 L218 310 C200 240 210 140 240 120Z', '#FFD43B', null) +
    shape(
      'M240 120 C330 120 340 220 300 280 L270 310 L210 310 L180 280 C140 220 150 120 240 120Z',
      'none',
    ) +
    rect(206, 356, 68, 48, 8, '#C29A6B') +
    sleepyFace(240, 222, 30, 9)
  )
}

function tractor() {
  return (
    rect(150, 280, 150, 70, 10, '#E03131') +
    rect(250, 210, 80, 90, 10, '#E03131') +
    rect(264, 226, 52, 40, 6, '#D0EBFF') +
    rect(176, 240, 16, 44, 4, INK) +
    circle(300, 356, 52, '#495057') +
    circle(300, 356, 20, '#FFD43B', null) +
    circle(170, 370, 32, '#495057') +
    circle(170, 370, 12, '#FFD43B', null) +
    sleepyFace(210, 312, 18, 7)
  )
}

function submarine() {
  // Three portholes, with closed lids drawn in the first and last, so the windows serve as the
  // eyes. Moving a porthole means moving its lid.
  return (
    rect(220, 200, 44, 60, 10, '#FFD43B') +
    line('M242 200 V170 H268', INK, 6) +
    ellipse(240, 300, 140, 70, '#FFD43B') +
    shape('M370 300 L410 266 L410 334Z', '#FFD43B') +
    [180, 240, 300].map((x) => circle(x, 300, 20, '#D0EBFF', INK, 4)).join('') +
    line('M168 300 Q180 310 192 300 M288 300 Q300 310 312 300', INK, 3.5)
  )
}

function bike() {
  // The wheels have no fill, so the street shows through them. This hero has no face, and its
  // entry leaves out the sleep letters too.
  return (
    circle(160, 350, 56, 'none', INK, 8) +
    circle(330, 350, 56, 'none', INK, 8) +
    line(
      'M160 350 L220 270 L300 270 L330 350 M220 270 L250 350 L300 270 M250 350 L160 350',
      '#4DABF7',
      9,
    ) +
    line('M206 252 H240 M300 270 L292 240 L320 232', INK, 8) +
    circle(250, 350, 10, INK, null) +
    circle(320, 226, 9, '#FFD43B')
  )
}

function moonHero() {
  // The face lies on the thick left side of the crescent and is seen from the side, hence one eye
  // and one cheek. The nightcap is drawn last to cover the upper horn.
  return (
    circle(250, 270, 150, GLOW, null).replace('/>', ' opacity="0.18"/>') +
    `<path d="${crescentPath(250, 270, 120)}" fill="#FFE08A" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>` +
    line('M170 250 Q184 262 198 250', INK, 4) +
    ellipse(176, 282, 12, 7, CHEEK, null) +
    smile(186, 300, 10) +
    shape('M150 170 Q200 110 262 160 L290 130 Q300 180 250 182 Q200 176 150 170Z', '#748FFC') +
    circle(296, 128, 12, WHITE)
  )
}

function starHero(color = '#FFE066') {
  return (
    circle(240, 290, 130, GLOW, null).replace('/>', ' opacity="0.2"/>') +
    `<path d="${starPath(240, 296, 120, 0.52)}" fill="${color}" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>` +
    sleepyFace(240, 296, 22, 9) +
    smile(240, 320, 8)
  )
}

function cloudHero(color = '#F1F3F5') {
  return `<path d="${cloudPath(240, 290, 300)}" fill="${color}" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>${sleepyFace(240, 300, 28, 10)}${smile(240, 326, 9)}`
}

function raindrop() {
  // The lower part is a half circle: the ends are 160 apart, exactly twice the arc's radius of 80,
  // so the drop reaches down to y 400.
  return (
    shape(
      'M240 160 C270 220 320 270 320 320 A80 80 0 0 1 160 320 C160 270 210 220 240 160Z',
      '#74C0FC',
    ) +
    shape('M200 290 q6 -30 24 -50', 'none', WHITE, 8) +
    sleepyFace(240, 322, 24, 9) +
    smile(240, 348, 8)
  )
}

function leaf(color = '#FF922B') {
  return (
    shape('M120 380 C120 250 250 170 380 170 C380 300 280 380 120 380Z', color) +
    line('M130 370 L360 184 M200 314 L196 250 M250 274 L300 290 M270 250 L270 210', '#B35C1E', 5) +
    sleepyFace(256, 300, 22, 8)
  )
}

function flower(petal = '#FFFFFF', centre = '#FFD43B') {
  let petals = ''
  for (let i = 0; i < 10; i++) {
    // Kept in degrees because SVG's rotate wants degrees, and converted to radians for cos and
    // sin. Petals are 36 degrees apart; for i = 1 the centre is (296.6, 291.1) and the petal is
    // turned by 36, so it points away from the middle.
    const a = (i / 10) * 360
    petals += ellipse(
      240 + 70 * Math.cos((a * Math.PI) / 180),
      250 + 70 * Math.sin((a * Math.PI) / 180),
      36,
      22,
      petal,
      INK,
      a,
    )
  }
  // Petals reach inward to 34 units from the centre, and the disc of radius 52 painted over them
  // hides those ends.
  return (
    line('M240 300 V420', '#51CF66', 12) +
    ellipse(280, 380, 34, 14, '#51CF66', INK, -30) +
    petals +
    circle(240, 250, 52, centre) +
    sleepyFace(240, 248, 18, 8)
  )
}

/**
 * Knows 'pine', 'sprout' and 'banyan'; any other kind gives the round tree and raises no error.
 */
function tree(kind = 'round') {
  if (kind === 'pine') {
    return (
      rect(226, 330, 28, 70, 6, '#8D5B3A') +
      shape('M240 130 L330 250 L150 250Z', '#2F9E44') +
      shape('M240 190 L350 330 L130 330Z', '#2F9E44') +
      `<path d="M240 130 L280 184 L200 184Z" fill="#FFFFFF"/>` +
      `<path d="M160 246 L320 246 L330 258 L150 258Z" fill="#FFFFFF"/>` +
      `<path d="M140 326 L340 326 L350 338 L130 338Z" fill="#FFFFFF"/>` +
      sleepyFace(240, 286, 22, 8)
    )
  }
  if (kind === 'sprout') {
    return (
      shape('M180 330 L300 330 L284 400 L196 400Z', '#E8590C') +
      rect(170, 316, 140, 24, 6, '#FF922B') +
      line('M240 316 V240', '#51CF66', 8) +
      ellipse(204, 240, 40, 20, '#8CE99A', INK, -20) +
      ellipse(276, 232, 40, 20, '#8CE99A', INK, 20) +
      sleepyFace(240, 364, 18, 7)
    )
  }
  // Thin hanging roots, drawn before the crown so that their upper ends vanish into the leaves.
  const roots =
    kind === 'banyan'
      ? line('M150 250 V330 M180 260 V350 M300 260 V350 M330 250 V330', '#8D5B3A', 4)
      : ''
  return (
    rect(214, 280, 52, 120, 10, '#8D5B3A') +
    roots +
    shape(
      kind === 'banyan'
        ? 'M100 250 C80 160 200 120 240 150 C290 110 410 150 380 250 C350 280 130 280 100 250Z'
        : 'M150 260 C110 190 180 110 240 140 C300 110 370 190 330 260 C310 290 170 290 150 260Z',
      '#40C057',
    ) +
    ellipse(300, 180, 20, 14, '#FFFFFF', null).replace('/>', ' opacity="0.2"/>') +
    sleepyFace(240, 220, 24, 9) +
    (kind === 'banyan' ? '' : shape('M310 250 q30 -10 40 10 q-10 20 -40 -10Z', '#C29A6B'))
  )
}

function snowman() {
  return (
    circle(240, 340, 80, '#F8F9FA') +
    circle(240, 226, 56, '#F8F9FA') +
    shape('M186 262 Q240 290 294 262 L300 282 Q240 306 180 282Z', '#E8596E') +
    rect(270, 276, 22, 60, 6, '#E8596E') +
    shape('M236 234 L280 244 L236 250Z', '#FF922B') +
    line('M212 214 Q222 222 232 214 M248 214 Q258 222 268 214', INK, 4) +
    rect(196, 150, 88, 30, 8, '#495057') +
    rect(182, 176, 116, 12, 6, '#495057') +
    circle(240, 330, 7, INK, null) +
    circle(240, 356, 7, INK, null)
  )
}

function snowflake() {
  let arms = ''
  // Six arms, 60 degrees apart and 120 long. Each has two side branches that start 80 out, are 34
  // long and turn 0.6 radians either way. For the first arm the tip is (360, 280) and one branch
  // runs from (320, 280) to (348.1, 299.2).
  for (let i = 0; i < 6; i++) {
    const a = (i * 60 * Math.PI) / 180
    const x = 240 + 120 * Math.cos(a)
    const y = 280 + 120 * Math.sin(a)
    const bx = 240 + 80 * Math.cos(a)
    const by = 280 + 80 * Math.sin(a)
    const b1 = a + 0.6
    const b2 = a - 0.6
    arms += line(
      `M240 280 L${f(x)} ${f(y)} M${f(bx)} ${f(by)} L${f(bx + 34 * Math.cos(b1))} ${f(by + 34 * Math.sin(b1))} M${f(bx)} ${f(by)} L${f(bx + 34 * Math.cos(b2))} ${f(by + 34 * Math.sin(b2))}`,
      '#D0EBFF',
      12,
    )
  }
  // The disc covers the point where the arms cross and gives the face a calm background.
  return arms + circle(240, 280, 46, '#E7F5FF') + sleepyFace(240, 278, 16, 7)
}

function mushroom(cap = '#F25C54') {
  return (
    shape('M200 300 Q196 380 210 400 L270 400 Q284 380 280 300Z', '#FFF3E0') +
    shape('M120 300 C120 190 360 190 360 300Z', cap) +
    circle(190, 250, 16, WHITE, null) +
    circle(250, 226, 14, WHITE, null) +
    circle(300, 262, 18, WHITE, null) +
    sleepyFace(240, 340, 16, 7)
  )
}

function dandelion() {
  let seeds = ''
  // Eighteen seeds, 20 degrees apart. Stalks are 70 long and the tufts sit at 74 with a radius of
  // 6, so each tuft begins at 68 and overlaps the end of its stalk.
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 2
    seeds += line(
      `M240 230 L${f(240 + 70 * Math.cos(a))} ${f(230 + 70 * Math.sin(a))}`,
      '#F8F9FA',
      3,
    )
    seeds += circle(240 + 74 * Math.cos(a), 230 + 74 * Math.sin(a), 6, '#F8F9FA', null)
  }
  return (
    line('M240 260 Q250 340 236 420', '#69DB7C', 9) +
    seeds +
    circle(240, 230, 24, '#FFF3BF') +
    sleepyFace(240, 230, 9, 5, false) +
    line('M340 180 l10 -20 M350 160 l-8 -4 M350 160 l8 -4', '#F8F9FA', 3) +
    line('M380 240 l10 -20 M390 220 l-8 -4 M390 220 l8 -4', '#F8F9FA', 3)
  )
}

function rainbow() {
  const colors = ['#FF8787', '#FFA94D', '#FFE066', '#8CE99A', '#74C0FC', '#B197FC']
  let arcs = ''
  colors.forEach((c, i) => {
    // Radii fall from 150 to 70 in steps of 16, the same as the stroke width, so neighbouring
    // bands touch without a gap. Changing one of the two numbers opens gaps or makes bands
    // overlap.
    const r = 150 - i * 16
    arcs += line(`M${240 - r} 360 A${r} ${r} 0 0 1 ${240 + r} 360`, c, 16)
  })
  return (
    arcs +
    `<path d="${cloudPath(100, 360, 130)}" fill="#F1F3F5" stroke="${INK}" stroke-width="${SW}"/>` +
    `<path d="${cloudPath(380, 360, 130)}" fill="#F1F3F5" stroke="${INK}" stroke-width="${SW}"/>` +
    sleepyFace(100, 366, 14, 6) +
    sleepyFace(380, 366, 14, 6)
  )
}

function mountain() {
  return (
    shape('M40 400 L190 200 L340 400Z', '#5C7CBA') +
    shape('M180 400 L320 180 L460 400Z', '#748FC9') +
    shape('M320 180 L356 236 L338 230 L320 246 L300 230 L284 236Z', WHITE) +
    `<path d="${cloudPath(320, 178, 150)}" fill="#F1F3F5" stroke="${INK}" stroke-width="${SW}"/>` +
    sleepyFace(320, 320, 24, 9)
  )
}

function seed() {
  // Brings its own soil from about y 290 down, which covers the lower part of the setting's
  // ground. The face is turned white to show on the dark seed.
  return (
    shape('M0 300 Q120 280 240 296 T480 292 V480 H0Z', '#6E4B2E') +
    line('M60 296 l-6 -24 M66 296 l8 -22 M400 292 l-4 -26 M408 292 l10 -20', '#51CF66', 5) +
    ellipse(240, 384, 96, 62, '#5A3B22', null) +
    line('M240 412 q-20 24 -10 44 M250 410 q16 20 30 24', '#E9D8B4', 4) +
    shape('M240 326 C300 336 304 400 240 416 C176 400 180 336 240 326Z', '#5C5470') +
    line('M220 344 Q214 374 226 404 M260 344 Q266 374 254 404', '#F1F3F5', 5) +
    sleepyFace(240, 370, 14, 7).replaceAll(`stroke="${INK}"`, `stroke="${WHITE}"`)
  )
}

// ---- the covers -----------------------------------------------------------------------------------

/** Each hero and its setting; `c` carries a drawing's options. */
const HEROES = {
  rabbit: {
    // The at value names a case in ground and is used unless the row gives its own. The ??
    // fallbacks also cover a null from the JSON, while the default parameters of the other
    // drawings step in for a missing value and not for null.
    draw: (c) => critter({ fur: c.fur ?? '#F1F3F5', ear: 'long', tail: 'puff', inner: c.inner }),
    at: 'land',
  },
  bear: {
    draw: (c) =>
      critter({
        fur: c.fur ?? '#B07A4F',
        ear: 'round',
        tail: 'short',
        muzzle: c.muzzle ?? '#E3BC92',
      }),
    at: 'land',
  },
  cat: {
    // Options passed on without a fallback may be undefined; critter then skips the part or uses
    // its own default.
    draw: (c) =>
      critter({
        fur: c.fur ?? '#F4A259',
        ear: 'tri',
        tail: 'long',
        whiskers: true,
        stripes: c.stripes,
        dark: c.dark,
        muzzle: c.muzzle,
      }),
    at: 'room',
  },
  dog: {
    draw: (c) =>
      critter({
        fur: c.fur ?? '#E0B07A',
        ear: 'floppy',
        earColor: c.ear ?? '#A0683F',
        tail: 'short',
        muzzle: '#F6DDBD',
        bigNose: true,
      }),
    at: 'land',
  },
  mouse: {
    draw: () => critter({ fur: '#ADB5BD', ear: 'big', tail: 'long', whiskers: true, head: 52 }),
    at: 'room',
  },
  fox: {
    draw: (c) =>
      critter({
        fur: c.fur ?? '#F08C3C',
        ear: 'tri',
        earInner: '#FFF3E0',
        tail: 'bushy',
        tailTip: WHITE,
        muzzle: '#FFF3E0',
        whiteFace: c.whiteFace,
      }),
    at: 'land',
  },
  panda: {
    draw: () =>
      critter({
        fur: '#F8F9FA',
        ear: 'round',
        earColor: '#343A40',
        tail: 'short',
        patches: '#343A40',
        paw: '#343A40',
      }),
    at: 'land',
  },
  pig: {
    draw: () => critter({ fur: '#FFB3C6', ear: 'small', tail: 'curly', snout: '#FF8FAB' }),
    at: 'land',
  },
  sheep: {
    // One face option colours face, ears and paws together. Its fallback is written three times,
    // and the copies need to stay the same.
    draw: (c) =>
      critter({
        fur: c.fur ?? '#F8F9FA',
        face: c.face ?? '#5C4A3D',
        ear: 'small',
        earColor: c.face ?? '#5C4A3D',
        fluffy: true,
        paw: c.face ?? '#5C4A3D',
      }),
    at: 'land',
  },
  lion: {
    draw: () =>
      critter({ fur: '#F7C873', ear: 'round', tail: 'long', mane: '#C8762E', muzzle: '#FFF0D2' }),
    at: 'land',
  },
  tiger: {
    draw: () =>
      critter({
        fur: '#FF9F43',
        ear: 'round',
        tail: 'long',
        stripes: true,
        muzzle: '#FFF3E0',
        dark: '#5A3214',
      }),
    at: 'land',
  },
  monkey: {
    draw: () =>
      critter({ fur: '#9C6B4E', ear: 'side', tail: 'long', facePatch: '#F2C9A0', tuft: true }),
    at: 'land',
  },
  deer: {
    // Antlers appear when the row gives a colour for them, so the same entry draws deer with and
    // without.
    draw: (c) =>
      critter({
        fur: c.fur ?? '#C98E5A',
        ear: 'small',
        tail: 'short',
        spots: WHITE,
        antlers: c.antlers,
        muzzle: '#F6DDBD',
      }),
    at: 'land',
  },
  squirrel: {
    draw: () =>
      critter({
        fur: '#C2703D',
        ear: 'tri',
        earInner: '#F6DDBD',
        tail: 'bushy',
        tailTip: '#E39A63',
        muzzle: '#F6DDBD',
        head: 52,
      }),
    at: 'land',
  },
  hedgehog: {
    draw: () => critter({ fur: '#E6C7A3', ear: 'small', spikes: true, head: 50 }),
    at: 'land',
  },
  elephant: {
    draw: () => critter({ fur: '#A5B4C8', ear: 'elephant', trunk: true, tail: 'short' }),
    at: 'land',
  },
  koala: {
    draw: () => critter({ fur: '#ADB5BD', ear: 'big', earInner: '#F1F3F5', bigNose: true }),
    at: 'land',
  },
  raccoon: {
    // The mask also switches critter to white eyes and to the lower cheeks. The dark option
    // colours the tail rings.
    draw: () =>
      critter({
        fur: '#9AA0A6',
        ear: 'tri',
        earInner: '#F1F3F5',
        tail: 'ringed',
        mask: '#3D3F44',
        muzzle: '#F1F3F5',
        dark: '#3D3F44',
      }),
    at: 'land',
  },
  redpanda: {
    draw: () =>
      critter({
        fur: '#C8552B',
        ear: 'tri',
        earInner: WHITE,
        tail: 'ringed',
        whiteFace: true,
        muzzle: '#FFF3E0',
        dark: '#7A2E14',
      }),
    at: 'land',
  },
  cow: {
    draw: () =>
      critter({
        fur: '#F8F9FA',
        ear: 'small',
        horns: '#FFE8CC',
        tail: 'short',
        blotches: '#343A40',
        snout: '#FFC9C9',
      }),
    at: 'land',
  },
  mole: {
    // The tail option is left out, and critter then draws none.
    draw: () =>
      critter({ fur: '#5C5470', ear: 'none', snout: '#FFB3C6', paw: '#FFB3C6', head: 52 }),
    at: 'land',
  },
  seal: {
    draw: () => critter({ fur: '#DDE3EA', ear: 'none', whiskers: true, bigNose: true }),
    at: 'snow',
  },
  teddy: { draw: (c) => teddy(c.fur, c.bow), at: 'room' },
  owl: { draw: () => owl(), at: 'land', noZ: true },
  penguin: { draw: () => penguin(), at: 'snow' },
  duck: { draw: (c) => duck(c.color, c.neck), at: 'water' },
  chick: { draw: () => chick(), at: 'land' },
  bird: { draw: (c) => bird(c), at: 'land' },
  fish: { draw: (c) => fish(c.color, c.stripes), at: 'under' },
  whale: { draw: (c) => whale(c.color), at: 'water' },
  turtle: { draw: () => turtle(), at: 'water' },
  octopus: { draw: () => octopus(), at: 'under' },
  seahorse: { draw: () => seahorse(), at: 'under' },
  starfish: { draw: () => starfish(), at: 'water' },
  shell: { draw: () => shell(), at: 'water' },
  wave: { draw: () => wave(), at: 'water' },
  snail: { draw: () => snail(), at: 'land' },
  frog: { draw: () => frog(), at: 'water' },
  ladybug: { draw: (c) => ladybug(c.color, c.spots), at: 'land' },
  bee: { draw: () => bee(), at: 'land' },
  butterfly: { draw: (c) => butterfly(c.a, c.b), at: 'land' },
  firefly: { draw: () => firefly(), at: 'land' },
  dragonfly: { draw: () => dragonfly(), at: 'water' },
  doll: { draw: () => doll(), at: 'room' },
  robot: { draw: (c) => robot(c.round), at: 'room' },
  ball: { draw: () => ball(), at: 'room' },
  blocks: { draw: () => blocks(), at: 'room' },
  kite: { draw: () => kite(), at: 'sky' },
  top: { draw: () => spinningTop(), at: 'room' },
  pinwheel: { draw: () => pinwheel(), at: 'room', noZ: true },
  rockinghorse: { draw: () => rockingHorse(), at: 'room' },
  train: { draw: (c) => train(c.color), at: 'land' },
  car: { draw: (c) => car(c.color, c.extra), at: 'city' },
  bus: { draw: (c) => bus(c.color, c.double), at: 'city' },
  sailboat: { draw: (c) => sailboat(c.sail, c.hull), at: 'water' },
  rowboat: { draw: (c) => rowboat(c.hull), at: 'water' },
  tugboat: { draw: () => tugboat(), at: 'water' },
  paperboat: { draw: (c) => paperBoat(c.color), at: 'water' },
  plane: { draw: (c) => plane(c.color, c.paper), at: 'sky' },
  rocket: { draw: () => rocket(), at: 'sky', noZ: true },
  balloon: { draw: () => balloon(), at: 'sky' },
  tractor: { draw: () => tractor(), at: 'land' },
  submarine: { draw: () => submarine(), at: 'under' },
  bike: { draw: () => bike(), at: 'city', noZ: true },
  moon: { draw: () => moonHero(), at: 'sky', noMoon: true },
  star: { draw: (c) => starHero(c.color), at: 'sky' },
  cloud: { draw: (c) => cloudHero(c.color), at: 'sky' },
  raindrop: { draw: () => raindrop(), at: 'water' },
  leaf: { draw: (c) => leaf(c.color), at: 'land' },
  flower: { draw: (c) => flower(c.petal, c.centre), at: 'land' },
  tree: { draw: (c) => tree(c.kind), at: 'land' },
  snowman: { draw: () => snowman(), at: 'snow' },
  snowflake: { draw: () => snowflake(), at: 'sky' },
  mushroom: { draw: (c) => mushroom(c.cap), at: 'land' },
  dandelion: { draw: () => dandelion(), at: 'land', noZ: true },
  rainbow: { draw: () => rainbow(), at: 'sky' },
  mountain: { draw: () => mountain(), at: 'land' },
  seed: { draw: () => seed(), at: 'land' },
}

// One row per story, in library order: the hero, then any options (colours, a setting of its own,
// an extra SVG piece) as the hero's drawing takes them.
const COVERS = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'story-covers.json'), 'utf8'),
)

/** The SVG of one story's cover, by its place in the library (0 for s001). */
export function coverSvg(index) {
  // A row may be just the hero key. The empty object then stands in for the options, so the
  // drawings can read their fields without a check.
  const [heroKey, options = {}] = COVERS[index]
  const hero = HEROES[heroKey]
  // Stops with the key that has no drawing, so a typing error in the table is easy to find.
  if (!hero) throw new Error(`no hero drawing for ${heroKey}`)
  // Each story gets a generator of its own, seeded from its place: 17 for the first, 7936 for the
  // second. Editing one row therefore leaves the other covers alone, but inserting or moving rows
  // changes the skies of those that shift.
  const rnd = random(index * 7919 + 17)
  // Stepping by 5 through eight palettes visits them all before repeating: indexes 0 to 7 give 3,
  // 0, 5, 2, 7, 4, 1, 6, so neighbours differ. This holds while the number of palettes is not a
  // multiple of 5; with ten, just two would be used.
  const p = PALETTES[(index * 5 + 3) % PALETTES.length]
  const at = options.at ?? hero.at
  // Gradients used by sky, ground and the halo, found through their ids. Renaming an id here
  // without changing its url reference would leave that area unpainted.
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.top}"/><stop offset="1" stop-color="${p.bottom}"/></linearGradient>` +
    `<linearGradient id="deep" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#123E63"/><stop offset="1" stop-color="#0A1F3A"/></linearGradient>` +
    `<radialGradient id="halo"><stop offset="0" stop-color="${GLOW}" stop-opacity="0.32"/><stop offset="1" stop-color="${GLOW}" stop-opacity="0"/></radialGradient>`
  // Layers from back to front: sky, ground, a soft light, the hero moved down by 6, then the sleep
  // letters. The order counts twice, since sky and ground also take turns on one generator.
  // Underwater scenes and heroes with noMoon get no moon, and the band of 300 tells sky that the
  // scene is indoors.
  const body =
    sky(p, rnd, { moon: !hero.noMoon && at !== 'under', band: at === 'room' ? 300 : 330 }) +
    ground(at, p, rnd) +
    `<circle cx="240" cy="290" r="190" fill="url(#halo)"/>` +
    group('translate(0 6)', hero.draw(options)) +
    (hero.noZ ? '' : zees(330, 170))
  // The width and height make the renderer produce a 480 pixel picture, and the view box cuts off
  // what reaches past the edges.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs>${defs}</defs>${body}</svg>\n`
}

/**
 * Ids count from 1 while the rows count from 0: row 0 is s001 and row 199 is s200.
 */
export const storyIds = COVERS.map((_, i) => `s${String(i + 1).padStart(3, '0')}`)

/** Writes every cover's SVG source and its WebP; returns the WebP paths, for the contact sheet. */
export async function build({ sheet } = {}) {
  // Checked before any folder or file is touched, so a table with a missing or extra row leaves
  // the existing pictures as they were.
  if (COVERS.length !== 200) throw new Error(`expected 200 covers, found ${COVERS.length}`)
  // With recursive set, missing parent folders are created and an existing folder is not an error.
  await mkdir(SRC_DIR, { recursive: true })
  await mkdir(OUT_DIR, { recursive: true })
  const written = []
  // Covers are handled one after another. An error stops the run at that story: files written
  // before it stay, and the later ones keep their old state.
  for (const [i, id] of storyIds.entries()) {
    const svg = coverSvg(i)
    const webpPath = join(OUT_DIR, `${id}.webp`)
    await writeFile(join(SRC_DIR, `${id}.svg`), svg)
    // Renders from the text in memory, not from the file just saved. The drawing and the picture
    // therefore come from the same string.
    await sharp(Buffer.from(svg)).webp({ quality: 72, effort: 5 }).toFile(webpPath)
    written.push(webpPath)
  }
  console.log(`story covers: ${written.length} pictures in resources/diary/stories/`)
  // Has to wait until the loop is done, because the sheet is put together from the WebP files on
  // disk.
  if (sheet) await contactSheet(written, sheet)
  return written
}

/** All covers on one page, twenty to a row. */
async function contactSheet(paths, outPath) {
  const cell = 120
  const cols = 20
  const layers = []
  for (const [i, p] of paths.entries()) {
    // Shrinks a cover to 114 pixels, 6 less than its cell, and holds it as PNG so that no further
    // loss is added before the sheet is assembled.
    const input = await sharp(p)
      .resize(cell - 6, cell - 6)
      .png()
      .toBuffer()
    // Places covers row by row with a margin of 3 on each side. Index 21 is column 1 of row 1, so
    // its left and top are both 123.
    layers.push({ input, left: (i % cols) * cell + 3, top: Math.floor(i / cols) * cell + 3 })
  }
  // The page is sized from the list: 200 covers give 10 rows and a sheet of 2400 by 1200 pixels.
  // Rounding up keeps room for a last row that is not full.
  await sharp({
    create: {
      width: cell * cols,
      height: cell * Math.ceil(paths.length / cols),
      channels: 4,
      background: '#FFFFFF',
    },
  })
    .composite(layers)
    .png()
    .toFile(outPath)
  console.log(`story covers: contact sheet ${outPath}`)
}

// True when this file is the script Node was started with, so importing it for build or coverSvg
// writes nothing. The path is turned into a file URL first, because import.meta.url is one and the
// two could not match otherwise.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const i = process.argv.indexOf('--sheet')
  // Without the flag, or with the flag as the last argument, sheet is undefined and build makes
  // the covers but no contact sheet.
  await build({ sheet: i > 0 ? process.argv[i + 1] : undefined })
}

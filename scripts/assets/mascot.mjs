// Draws Tovani, the app's mascot, as SVG sources (assets-src/mascot/<group>/<key>.svg) and renders
// them into the WebP pictures the app loads (app/static/mascot/<group>/<key>@3x.webp).
// Run on its own (`node scripts/assets/mascot.mjs [--sheet out.png]`) or through `npm run assets`.
// One character drawn by one function, so every picture shows the same Tovani; only the face,
// the arms and the props around it change. No text in the pictures: they serve every language.
// One file because every picture is drawn by the same character function, so Tovani stays one figure.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

/**
 * scripts/assets lies two levels below the project root; building on the module's own place makes
 * the working directory irrelevant.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Holds generated drawings: a build overwrites them, so a lasting change belongs in the functions
 * below, not in the SVG files.
 */
const SRC_DIR = join(ROOT, 'assets-src', 'mascot')
const OUT_DIR = join(ROOT, 'app', 'static', 'mascot')

// ---- palette ------------------------------------------------------------------------------------

const INK = '#5B3A24'
/**
 * Shared by body, ears, arms and hands, so they read as one figure; the feet alone take the darker
 * shade.
 */
const BODY = '#FFC98E'
const BODY_SHADE = '#F4AE6C'
const BELLY = '#FFF3E0'
const CHEEK = '#FF8F8F'
const EAR_IN = '#FFA99A'
const WHITE = '#FFFFFF'
/**
 * Scales with Tovani, since it is applied inside his scaled group: at 0.88 the line is 6.16 wide.
 * Props placed on the canvas keep their own widths of mostly 4 to 6.
 */
const SW = 7 // outline width at character scale 1

/**
 * Disc colours for `square`. Each picture names its tint itself; nothing derives it from the
 * picture's key, so a new topic needs an entry here and a reference there.
 */
const tints = {
  feeding: '#FDE3BD',
  sleep: '#DCE4FB',
  diaper: '#D7EFE2',
  stool: '#EEDFC8',
  solid: '#F6DCC6',
  supplement: '#E9DDF7',
  water: '#D3EDF5',
  measure: '#E4EED3',
  system: '#F1E6CF',
}

// ---- small shape helpers ------------------------------------------------------------------------

const f = (n) => Math.round(n * 100) / 100

/**
 * `points` counts the tips and `inner` is the share of the radius left at the notches. star(200,
 * 80, 16, ...) starts at 200,64 and goes on to 204.23,74.18.
 */
function star(cx, cy, r, fill, points = 5, inner = 0.45) {
  const pts = []
  // Two corners for each tip: even steps lie on the outer radius, odd ones on the inner.
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? r : r * inner
    // Angles grow clockwise on the canvas because y points down; taking off a quarter turn puts
    // the first tip at the top.
    const a = (Math.PI * i) / points - Math.PI / 2
    pts.push(`${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`
}

function sparkle(cx, cy, r, fill = '#FFD45C') {
  // The smaller this factor, the thinner the four rays: the control points lie k from the centre
  // on both axes and draw the sides inward.
  const k = r * 0.28
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`
}

/**
 * The `stroke` switch exists for small hearts, such as the eyes and the dropper bottle's label,
 * which are drawn without the ink outline.
 */
function heart(cx, cy, s, fill = '#FF6F86', stroke = true) {
  // Starts at the lower tip, climbs the left side to the notch 0.45 s above the centre and comes
  // back down the right with mirrored numbers. Both halves must be changed together to keep it
  // even.
  const d = `M${cx} ${cy + 0.9 * s} C${cx - 1.4 * s} ${cy - 0.1 * s} ${cx - 0.9 * s} ${cy - 1.1 * s} ${cx} ${cy - 0.45 * s} C${cx + 0.9 * s} ${cy - 1.1 * s} ${cx + 1.4 * s} ${cy - 0.1 * s} ${cx} ${cy + 0.9 * s}Z`
  return `<path d="${d}" fill="${fill}"${stroke ? ` stroke="${INK}" stroke-width="4" stroke-linejoin="round"` : ''}/>`
}

function drop(cx, cy, s, fill = '#7CC8EA') {
  // Tip at s above the centre, widest at 0.7 s to each side. The closing arc's radius is half the
  // distance it spans, so the bottom is a half circle ending 1.05 s below the centre.
  return `<path d="M${cx} ${cy - s} C${cx + 0.2 * s} ${cy - 0.5 * s} ${cx + 0.7 * s} ${cy} ${cx + 0.7 * s} ${cy + 0.35 * s} A${0.7 * s} ${0.7 * s} 0 0 1 ${cx - 0.7 * s} ${cy + 0.35 * s} C${cx - 0.7 * s} ${cy} ${cx - 0.2 * s} ${cy - 0.5 * s} ${cx} ${cy - s}Z" fill="${fill}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`
}

/** A "Z" drawn as a line, so no font is needed. */
function zee(x, y, s, color = '#6D83D8') {
  // Drawn from its top left corner. The stroke is a fifth of the size, so a row of shrinking
  // letters keeps its weight: 38 gives 7.6, 20 gives 4.
  return `<polyline points="${x},${y} ${x + s},${y} ${x},${y + s} ${x + s},${y + s}" fill="none" stroke="${color}" stroke-width="${f(s * 0.2)}" stroke-linecap="round" stroke-linejoin="round"/>`
}

function moon(cx, cy, r, fill = '#FFE08A') {
  // Horn positions at 60 degrees up and down from the centre, on the right. moon(120, 140, 48)
  // puts them at x 144, y 98.43 and 181.57.
  const tx = f(cx + r * 0.5)
  const ty = f(cy - r * 0.866)
  const by = f(cy + r * 0.866)
  // Out along the long arc on the left, back along a slightly tighter short one that also bulges
  // left. Swapping either sweep flag turns the crescent into another shape.
  return `<path d="M${tx} ${ty} A${r} ${r} 0 1 0 ${tx} ${by} A${r * 0.95} ${r * 0.95} 0 0 1 ${tx} ${ty}Z" fill="${fill}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`
}

/**
 * The size multiplies each measure instead of a group transform, so the outline stays 4 wide on a
 * small bottle too. `level` is the filled share, from 0 to 1.
 */
function bottle(x, y, s = 1, level = 0.7, tilt = 0) {
  // x, y: centre of the bottle body
  const w = 62 * s
  const h = 110 * s
  // Milk height measured up from the base. bottle(490, 390, 0.8, 0.15, 12) has a body of 88 and
  // 13.2 of milk. The milk rectangle is 4 shorter than this, so a level above 0 must give more
  // than 4; at 0 it is left out.
  const fillH = h * level
  // Only the tilt is a transform, and it turns about the body's centre. The milk is part of the
  // group, so its surface tilts with the bottle.
  return `<g transform="rotate(${tilt} ${x} ${y})">
    <path d="M${x - 14 * s} ${y - h / 2 - 18 * s} Q${x} ${y - h / 2 - 48 * s} ${x + 14 * s} ${y - h / 2 - 18 * s}Z" fill="#F7C59F" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="${x - 24 * s}" y="${y - h / 2 - 20 * s}" width="${48 * s}" height="${22 * s}" rx="${6 * s}" fill="#7FC4E8" stroke="${INK}" stroke-width="4"/>
    <rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="${18 * s}" fill="#F4FBFF" stroke="${INK}" stroke-width="4"/>
    ${level > 0 ? `<rect x="${x - w / 2 + 4}" y="${y + h / 2 - fillH}" width="${w - 8}" height="${fillH - 4}" rx="${14 * s}" fill="#FFFDF6"/><path d="M${x - w / 2 + 5} ${y + h / 2 - fillH + 2} H${x + w / 2 - 5}" stroke="#E9D9B8" stroke-width="3"/>` : ''}
    <path d="M${x - w / 2} ${y - h / 2 + 26 * s} h${16 * s} M${x - w / 2} ${y} h${16 * s} M${x - w / 2} ${y + h / 2 - 26 * s} h${16 * s}" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
  </g>`
}

/**
 * The glass has no fill, so the backdrop and whatever was painted earlier show through it.
 */
function cup(x, y, s = 1, level = 0.6) {
  const top = y - 55 * s
  const bottom = y + 55 * s
  const wt = 46 * s
  const wb = 34 * s
  // Counted up from the base. cup(410, 330, 0.85, 0.75) runs from y 283.25 to 376.75 and has its
  // surface at 306.625.
  const lvlY = bottom - (bottom - top) * level
  // The walls widen evenly towards the rim, so the same share gives the water's half width: 28.9 +
  // 10.2 * 0.75 = 36.55 in that cup. A wrong width would leave a gap or spill past the wall.
  const wl = wb + (wt - wb) * level
  return `<g>
    ${level > 0 ? `<path d="M${x - wl} ${lvlY} L${x - wb} ${bottom - 4} Q${x} ${bottom + 2} ${x + wb} ${bottom - 4} L${x + wl} ${lvlY}Z" fill="#8ED3F0"/>` : ''}
    <path d="M${x - wt} ${top} L${x - wb} ${bottom} Q${x} ${bottom + 8 * s} ${x + wb} ${bottom} L${x + wt} ${top}" fill="none" stroke="${INK}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>
    <ellipse cx="${x}" cy="${top}" rx="${wt}" ry="${8 * s}" fill="none" stroke="${INK}" stroke-width="4"/>
  </g>`
}

/**
 * `fill` colours the cloth only; the fastening tabs keep their green. The tabs are painted after
 * the cloth and stick out 8 s past its upper corners.
 */
function diaper(x, y, s = 1, fill = WHITE) {
  return `<g>
    <path d="M${x - 70 * s} ${y - 40 * s} H${x + 70 * s} Q${x + 66 * s} ${y + 10 * s} ${x + 30 * s} ${y + 40 * s} Q${x} ${y + 56 * s} ${x - 30 * s} ${y + 40 * s} Q${x - 66 * s} ${y + 10 * s} ${x - 70 * s} ${y - 40 * s}Z" fill="${fill}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="${x - 78 * s}" y="${y - 46 * s}" width="${30 * s}" height="${18 * s}" rx="${6 * s}" fill="#8FD1B0" stroke="${INK}" stroke-width="4"/>
    <rect x="${x + 48 * s}" y="${y - 46 * s}" width="${30 * s}" height="${18 * s}" rx="${6 * s}" fill="#8FD1B0" stroke="${INK}" stroke-width="4"/>
    <path d="M${x - 24 * s} ${y - 10 * s} Q${x} ${y + 4 * s} ${x + 24 * s} ${y - 10 * s}" fill="none" stroke="#BFE3D0" stroke-width="5" stroke-linecap="round"/>
  </g>`
}

/**
 * x, y is the foot of the middle line, not the centre: the wisps rise 56 s from there, in two
 * bends of 28 s.
 */
function stink(x, y, s = 1, color = '#8DB85A') {
  const line = (dx) =>
    `<path d="M${x + dx} ${y} q${12 * s} ${-14 * s} 0 ${-28 * s} q${-12 * s} ${-14 * s} 0 ${-28 * s}" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`
  // Three copies 26 s apart. The offsets are already scaled, so `line` adds them to x as they are.
  return line(-26 * s) + line(0) + line(26 * s)
}

/**
 * Two halves meet at x, each closed by a half circle of radius 22 s, so the pill reaches 52 s to
 * either side before it is turned.
 */
function pill(x, y, s = 1, rot = -30) {
  return `<g transform="rotate(${rot} ${x} ${y})">
    <path d="M${x} ${y - 22 * s} H${x - 30 * s} A${22 * s} ${22 * s} 0 0 0 ${x - 30 * s} ${y + 22 * s} H${x}Z" fill="#B58FE0" stroke="${INK}" stroke-width="4"/>
    <path d="M${x} ${y - 22 * s} H${x + 30 * s} A${22 * s} ${22 * s} 0 0 1 ${x + 30 * s} ${y + 22 * s} H${x}Z" fill="#FFF6E8" stroke="${INK}" stroke-width="4"/>
    <path d="M${x - 38 * s} ${y - 10 * s} h${18 * s}" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>
  </g>`
}

/**
 * Rubber, collar and body are painted in that order, each covering the lower edge of the one
 * before. The heart sits at y + 5 s because that is the middle of the label, which runs from -10 s
 * to 20 s.
 */
function dropperBottle(x, y, s = 1) {
  return `<g>
    <rect x="${x - 12 * s}" y="${y - 78 * s}" width="${24 * s}" height="${30 * s}" rx="${10 * s}" fill="#B58FE0" stroke="${INK}" stroke-width="4"/>
    <rect x="${x - 20 * s}" y="${y - 52 * s}" width="${40 * s}" height="${16 * s}" rx="4" fill="#8E6CC0" stroke="${INK}" stroke-width="4"/>
    <rect x="${x - 32 * s}" y="${y - 38 * s}" width="${64 * s}" height="${86 * s}" rx="${16 * s}" fill="#F3ECFB" stroke="${INK}" stroke-width="4"/>
    <rect x="${x - 20 * s}" y="${y - 10 * s}" width="${40 * s}" height="${30 * s}" rx="6" fill="#FFFFFF" stroke="${INK}" stroke-width="3"/>
    ${heart(x, y + 5 * s, 9 * s, '#B58FE0', false)}
  </g>`
}

/**
 * Angles are degrees clockwise from twelve and the two hands are independent: 240 and 0 show eight
 * o'clock, 300 and 0 show ten.
 */
function clock(x, y, r, hourDeg = 60, minuteDeg = 0) {
  const hand = (deg, len) => {
    // Taking off 90 turns "clockwise from twelve" into the angle that cosine and sine expect. In
    // clock(470, 160, 54, 240, 0) the hour hand is 27 long and ends at 446.62,173.5.
    const a = ((deg - 90) * Math.PI) / 180
    return `<path d="M${x} ${y} L${f(x + len * Math.cos(a))} ${f(y + len * Math.sin(a))}" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`
  }
  // The bells go first, so the face covers their lower parts; the hub goes last and hides where
  // the hands meet.
  return `<g>
    <circle cx="${x - r * 0.7}" cy="${y - r * 0.85}" r="${r * 0.32}" fill="#FFB84D" stroke="${INK}" stroke-width="4"/>
    <circle cx="${x + r * 0.7}" cy="${y - r * 0.85}" r="${r * 0.32}" fill="#FFB84D" stroke="${INK}" stroke-width="4"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>
    ${hand(hourDeg, r * 0.5)}${hand(minuteDeg, r * 0.72)}
    <circle cx="${x}" cy="${y}" r="5" fill="${INK}"/>
  </g>`
}

/**
 * `inner` is markup in canvas coordinates, neither moved nor clipped here, so the caller has to
 * place it inside the circle. The two small circles trail down to the left, so the thinker belongs
 * on that side.
 */
function bubble(x, y, r, inner = '') {
  return `<g>
    <circle cx="${x - r * 0.9}" cy="${y + r * 1.05}" r="${r * 0.13}" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>
    <circle cx="${x - r * 0.62}" cy="${y + r * 0.78}" r="${r * 0.2}" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>
    ${inner}
  </g>`
}

/**
 * The bar runs from 40 s above y to 10 s below and the dot ends at 38 s, so the mark is roughly
 * centred on y.
 */
function exclaim(x, y, s = 1, color = '#F0643C') {
  return `<g>
    <rect x="${x - 9 * s}" y="${y - 40 * s}" width="${18 * s}" height="${50 * s}" rx="${9 * s}" fill="${color}" stroke="${INK}" stroke-width="4"/>
    <circle cx="${x}" cy="${y + 28 * s}" r="${10 * s}" fill="${color}" stroke="${INK}" stroke-width="4"/>
  </g>`
}

/**
 * The tick and its width are shares of r, so it fits a badge of any size; only the ring stays at
 * 5.
 */
function checkBadge(x, y, r, fill = '#5CBF7E') {
  return `<g>
    <circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${INK}" stroke-width="5"/>
    <path d="M${x - r * 0.45} ${y + r * 0.02} L${x - r * 0.1} ${y + r * 0.38} L${x + r * 0.5} ${y - r * 0.32}" fill="none" stroke="#FFFFFF" stroke-width="${f(r * 0.2)}" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`
}

function arrowUp(x, y, h, color = '#5CBF7E') {
  // One unit sets all the widths: the head is 3.2 w across and 1.8 w high, the shaft 1.2 w wide.
  // arrowUp(510, 150, 90) has a head of 80.64 by 45.36 and reaches from y 105 to 195.
  const w = h * 0.28
  return `<path d="M${x} ${y - h / 2} L${x + w * 1.6} ${y - h / 2 + w * 1.8} H${x + w * 0.6} V${y + h / 2} H${x - w * 0.6} V${y - h / 2 + w * 1.8} H${x - w * 1.6}Z" fill="${color}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`
}

/**
 * The food is painted before the bowl, whose front wall hides its lower half. With `full` false
 * just the empty bowl is drawn.
 */
function bowl(x, y, s = 1, full = true) {
  return `<g>
    ${full ? `<ellipse cx="${x}" cy="${y - 6 * s}" rx="${62 * s}" ry="${22 * s}" fill="#FFE7A8" stroke="${INK}" stroke-width="4"/><circle cx="${x - 22 * s}" cy="${y - 14 * s}" r="${9 * s}" fill="#F39A4A"/><circle cx="${x + 12 * s}" cy="${y - 18 * s}" r="${8 * s}" fill="#8CC56A"/><circle cx="${x + 30 * s}" cy="${y - 8 * s}" r="${7 * s}" fill="#F39A4A"/>` : ''}
    <path d="M${x - 72 * s} ${y - 6 * s} H${x + 72 * s} Q${x + 68 * s} ${y + 56 * s} ${x} ${y + 58 * s} Q${x - 68 * s} ${y + 56 * s} ${x - 72 * s} ${y - 6 * s}Z" fill="#F08C5A" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M${x - 40 * s} ${y + 22 * s} H${x + 40 * s}" stroke="#FFD3B8" stroke-width="6" stroke-linecap="round"/>
  </g>`
}

/**
 * x, y is the pivot near the neck, and the handle hangs 80 s down from it before turning. A
 * positive angle swings the handle's end to the left: spoon(470, 380, 1, 35) ends near 424,446.
 */
function spoon(x, y, s = 1, rot = 25) {
  return `<g transform="rotate(${rot} ${x} ${y})">
    <rect x="${x - 7 * s}" y="${y}" width="${14 * s}" height="${80 * s}" rx="${7 * s}" fill="#FFD45C" stroke="${INK}" stroke-width="4"/>
    <ellipse cx="${x}" cy="${y - 14 * s}" rx="${22 * s}" ry="${28 * s}" fill="#FFD45C" stroke="${INK}" stroke-width="4"/>
  </g>`
}

/**
 * Rows are offset right, offset down and radius, each multiplied by s. Later stones cover earlier
 * ones, so the order of the rows decides which lies on top.
 */
function pebbles(x, y, s = 1) {
  return [
    [0, 0, 16],
    [30, 8, 12],
    [-26, 10, 11],
    [10, -22, 10],
  ]
    .map(
      ([dx, dy, r]) =>
        `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}" fill="#A97C43" stroke="${INK}" stroke-width="4"/>`,
    )
    .join('')
}

/**
 * Takes the centre and the height, whereas the ruler in login.mjs takes its top and bottom edges.
 */
function ruler(x, y, h) {
  const ticks = []
  for (let i = 1; i < 8; i++) {
    // Marks at each eighth, leaving out both ends. For ruler(490, 300, 400) they run from y 150 to
    // 450 in steps of 50.
    const ty = y - h / 2 + (h * i) / 8
    ticks.push(
      `<path d="M${x - 26} ${ty} h${i % 2 ? 16 : 26}" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    )
  }
  return `<g><rect x="${x - 30}" y="${y - h / 2}" width="60" height="${h}" rx="10" fill="#FFE08A" stroke="${INK}" stroke-width="5"/>${ticks.join('')}</g>`
}

/**
 * y is the top surface, the level Tovani stands on. With the scale at 470 and Tovani at y 320 and
 * scale 0.8, his feet end near 458.
 */
function scaleFloor(x, y, w) {
  return `<g>
    <rect x="${x - w / 2}" y="${y}" width="${w}" height="44" rx="18" fill="#E08A5F" stroke="${INK}" stroke-width="5"/>
    <rect x="${x - 30}" y="${y + 10}" width="60" height="24" rx="8" fill="#FFF6E8" stroke="${INK}" stroke-width="4"/>
    <path d="M${x - 12} ${y + 28} L${x + 10} ${y + 16}" stroke="#E05A4E" stroke-width="4" stroke-linecap="round"/>
  </g>`
}

/**
 * Meant for tovani's `hat` option, so it moves, scales and tilts with him and is painted over the
 * face. The wide white stroke covers the cap's lower edge, and a faint thin line on it hints at a
 * fold.
 */
function nightcap(color = '#7F9DF2') {
  // in character coordinates, sits on the head
  return `<g>
    <path d="M-120 -108 Q-20 -150 110 -118 Q40 -210 190 -230 Q20 -290 -120 -108Z" fill="${color}" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>
    <path d="M-126 -104 Q-10 -150 116 -116" fill="none" stroke="#FFFFFF" stroke-width="22" stroke-linecap="round"/>
    <path d="M-126 -104 Q-10 -150 116 -116" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round" opacity="0.25"/>
    <circle cx="196" cy="-232" r="24" fill="#FFFFFF" stroke="${INK}" stroke-width="${SW}"/>
  </g>`
}

/**
 * Places, shapes and colours come from the index alone, with no random numbers, so repeated builds
 * write the same drawing.
 */
function confetti(cx, cy, r) {
  const colors = ['#F4A63B', '#7F9DF2', '#7CC4A0', '#FF6F86', '#B58FE0', '#5CB8D6']
  const out = []
  for (let i = 0; i < 14; i++) {
    // Spreads the 14 pieces evenly round the circle; the 0.3 radians keep the first one off the
    // horizontal.
    const a = (i / 14) * Math.PI * 2 + 0.3
    // The remainder cycles through 0, 1, 2, so the pieces sit at 0.78, 0.89 and 1 times r: 195,
    // 222.5 and 250 for a radius of 250.
    const rr = r * (0.78 + (0.22 * ((i * 7) % 3)) / 2)
    const x = cx + rr * Math.cos(a)
    // Flattens the ring to four fifths of its height.
    const y = cy + rr * Math.sin(a) * 0.8
    const c = colors[i % colors.length]
    // Each third piece is a dot. It shares its rhythm with the radius above, so all five dots lie
    // on the inner ring and the nine strips on the outer two.
    out.push(
      i % 3 === 0
        ? `<circle cx="${f(x)}" cy="${f(y)}" r="9" fill="${c}"/>`
        : `<rect x="${f(x - 6)}" y="${f(y - 12)}" width="12" height="24" rx="4" fill="${c}" transform="rotate(${(i * 37) % 180} ${f(x)} ${f(y)})"/>`,
    )
  }
  return out.join('')
}

// ---- the character ------------------------------------------------------------------------------

const EYE_L = -58
/**
 * Must mirror EYE_L, as the figure is drawn evenly about x 0; the brows are placed from the same
 * two values.
 */
const EYE_R = 58
/**
 * Above the body's centre, since y grows downwards. Eyes and brows both hang from it, so raising
 * it lifts them together.
 */
const EYE_Y = -20

function eyes(kind) {
  // Draws an eye at both places. `side` is 1 on the left and -1 on the right, for shapes that need
  // mirroring.
  const pair = (fn) => fn(EYE_L, 1) + fn(EYE_R, -1)
  // A curve passes halfway between its ends and its control point: the smiling arc peaks at y -27,
  // and the sleeping one dips to -13.
  const arc = (x, up) =>
    `<path d="M${x - 22} ${EYE_Y + (up ? 6 : -4)} Q${x} ${EYE_Y + (up ? -20 : 18)} ${x + 22} ${EYE_Y + (up ? 6 : -4)}" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`
  // An unknown name falls through to the open eyes without an error, so a misspelt kind shows only
  // in the picture.
  switch (kind) {
    case 'happy':
      return pair((x) => arc(x, true))
    case 'closed':
      return pair((x) => arc(x, false))
    // Just the lower half of the pupil, cut off by a wider line for the heavy lid.
    case 'half':
      return pair(
        (x) =>
          `<path d="M${x - 20} ${EYE_Y} A20 16 0 0 0 ${x + 20} ${EYE_Y}Z" fill="${INK}"/><path d="M${x - 26} ${EYE_Y} H${x + 26}" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
      )
    // The one kind that uses `side`: the two angles point at each other, > on the left and < on
    // the right.
    case 'squeeze':
      return pair(
        (x, side) =>
          `<path d="M${x - 18 * side} ${EYE_Y - 16} L${x + 16 * side} ${EYE_Y} L${x - 18 * side} ${EYE_Y + 16}" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    case 'heart':
      return pair((x) => heart(x, EYE_Y, 20, '#FF5E7E', false))
    // A spiral of joined arcs with radii 4, 9 and 15. The steps are relative, so each starts where
    // the last ended and a change to one shifts the rest.
    case 'dizzy':
      return pair(
        (x) =>
          `<path d="M${x} ${EYE_Y} m-4 0 a4 4 0 1 1 8 0 a9 9 0 1 1 -17 -2 a15 15 0 1 1 30 4" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
      )
    case 'wide':
      return pair(
        (x) =>
          `<circle cx="${x}" cy="${EYE_Y}" r="22" fill="#FFFFFF" stroke="${INK}" stroke-width="6"/><circle cx="${x}" cy="${EYE_Y + 2}" r="9" fill="${INK}"/>`,
      )
    // Larger pupils than 'open' and a second, smaller light. Both eyes have the lights on the same
    // sides, so they are not mirrored.
    case 'sparkle':
      return pair(
        (x) =>
          `<ellipse cx="${x}" cy="${EYE_Y}" rx="21" ry="25" fill="${INK}"/><circle cx="${x + 7}" cy="${EYE_Y - 9}" r="8" fill="#FFFFFF"/><circle cx="${x - 7}" cy="${EYE_Y + 9}" r="4" fill="#FFFFFF"/>`,
      )
    case 'open':
    default:
      return pair(
        (x) =>
          `<ellipse cx="${x}" cy="${EYE_Y}" rx="17" ry="21" fill="${INK}"/><circle cx="${x + 6}" cy="${EYE_Y - 8}" r="6.5" fill="#FFFFFF"/>`,
      )
  }
}

function brows(kind) {
  // 42 units above the eyes, at y -62.
  const y = EYE_Y - 42
  switch (kind) {
    case 'worried':
      // The inner ends are higher than the outer ones, which gives the pleading look; 'strain'
      // below turns the slope round.
      return `<path d="M${EYE_L - 22} ${y + 4} L${EYE_L + 18} ${y - 8}" stroke="${INK}" stroke-width="7" stroke-linecap="round"/><path d="M${EYE_R + 22} ${y + 4} L${EYE_R - 18} ${y - 8}" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`
    case 'strain':
      return `<path d="M${EYE_L - 22} ${y - 8} L${EYE_L + 18} ${y + 6}" stroke="${INK}" stroke-width="7" stroke-linecap="round"/><path d="M${EYE_R + 22} ${y - 8} L${EYE_R - 18} ${y + 6}" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`
    case 'raised':
      return `<path d="M${EYE_L - 20} ${y - 2} Q${EYE_L} ${y - 16} ${EYE_L + 20} ${y - 2}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/><path d="M${EYE_R - 20} ${y - 2} Q${EYE_R} ${y - 16} ${EYE_R + 20} ${y - 2}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`
    // Covers 'none', tovani's default, and also any unknown name, so a typing error simply leaves
    // the brows out.
    default:
      return ''
  }
}

function mouth(kind) {
  // Upper line of the mouth, from which the shapes are measured. The cream tummy is painted
  // earlier, so a mouth that hangs low stays visible over it.
  const y = 30
  switch (kind) {
    case 'grin':
      return `<path d="M-34 ${y - 6} Q0 ${y - 2} 34 ${y - 6} Q30 ${y + 38} 0 ${y + 40} Q-30 ${y + 38} -34 ${y - 6}Z" fill="#8A3B2E" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/><path d="M-18 ${y + 26} Q0 ${y + 12} 18 ${y + 26} Q10 ${y + 36} 0 ${y + 36} Q-10 ${y + 36} -18 ${y + 26}Z" fill="#FF8E8E"/>`
    case 'open':
      return `<ellipse cx="0" cy="${y + 14}" rx="26" ry="30" fill="#8A3B2E" stroke="${INK}" stroke-width="6"/><ellipse cx="0" cy="${y + 30}" rx="14" ry="9" fill="#FF8E8E"/>`
    case 'yawn':
      return `<ellipse cx="0" cy="${y + 16}" rx="22" ry="32" fill="#8A3B2E" stroke="${INK}" stroke-width="6"/><ellipse cx="0" cy="${y + 34}" rx="12" ry="8" fill="#FF8E8E"/>`
    case 'small-o':
      return `<ellipse cx="0" cy="${y + 8}" rx="11" ry="13" fill="#8A3B2E" stroke="${INK}" stroke-width="5"/>`
    case 'wavy':
      // Each `t` mirrors the control point before it, so one curve and three short commands make a
      // wave of four equal bends from x -32 to 32.
      return `<path d="M-32 ${y + 10} q8 -12 16 0 t16 0 t16 0 t16 0" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
    case 'strain':
      // Clenched teeth: a white box with three upright lines. The brows have a 'strain' of their
      // own, and each has to be asked for separately.
      return `<rect x="-30" y="${y - 2}" width="60" height="26" rx="10" fill="#FFFFFF" stroke="${INK}" stroke-width="6"/><path d="M-15 ${y - 2} V${y + 24} M0 ${y - 2} V${y + 24} M15 ${y - 2} V${y + 24}" stroke="${INK}" stroke-width="3"/>`
    case 'flat':
      return `<path d="M-20 ${y + 10} H20" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`
    case 'pout':
      // Ends at y 48 with the middle raised to 37, the reverse of the smile.
      return `<path d="M-24 ${y + 18} Q0 ${y - 4} 24 ${y + 18}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`
    case 'tongue':
      // The tongue is painted after the mouth and hangs from its lower edge down to y 78.
      return `<path d="M-30 ${y} Q0 ${y + 30} 30 ${y}" fill="#8A3B2E" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/><path d="M-14 ${y + 12} Q-16 ${y + 46} 0 ${y + 48} Q16 ${y + 46} 14 ${y + 12}Z" fill="#FF8E8E" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/><path d="M0 ${y + 20} V${y + 36}" stroke="#E46A6A" stroke-width="3" stroke-linecap="round"/>`
    case 'lick':
      return `<path d="M-30 ${y} Q0 ${y + 30} 30 ${y}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/><path d="M12 ${y + 12} Q30 ${y + 34} 38 ${y + 12}Z" fill="#FF8E8E" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`
    case 'cat':
      return `<path d="M-30 ${y + 2} Q-15 ${y + 22} 0 ${y + 6} Q15 ${y + 22} 30 ${y + 2}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
    case 'smile':
    // Also the fallback for unknown names. The curve starts at y 30 and its lowest point is 46,
    // halfway to the control point.
    default:
      return `<path d="M-30 ${y} Q0 ${y + 32} 30 ${y}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`
  }
}

/** Arms in character coordinates; drawn before ("back") or after ("front") the held item. */
function arms(pose) {
  // Turned about its own centre, so cx, cy stays put while the angle changes.
  const arm = (cx, cy, rot, rx = 30, ry = 46) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${BODY}" stroke="${INK}" stroke-width="${SW}" transform="rotate(${rot} ${cx} ${cy})"/>`
  const hand = (cx, cy) =>
    `<circle cx="${cx}" cy="${cy}" r="27" fill="${BODY}" stroke="${INK}" stroke-width="${SW}"/>`
  // Both parts must always be returned, as tovani inserts them as text and a missing one would
  // print "undefined" in the SVG.
  switch (pose) {
    case 'up':
      // Raised arms go behind the body, which hides their inner ends and saves drawing shoulders.
      return { back: arm(-168, -70, 35) + arm(168, -70, -35), front: '' }
    case 'wave':
      return { back: arm(-162, 52, 20) + arm(170, -72, -30), front: '' }
    case 'hold':
      // No arms behind, only two hands painted over the held item so that they seem to grip it.
      // Items made for this pose need their edge near y 78.
      return { back: '', front: hand(-52, 78) + hand(52, 78) }
    case 'holdRight':
      // One lowered arm behind and one hand in front, on the viewer's right. The cups used with
      // this pose are placed on the canvas and have to be lined up with 118,36 after scaling.
      return { back: arm(-162, 52, 20), front: hand(118, 36) }
    case 'belly':
      return { back: '', front: hand(-62, 92) + hand(62, 92) }
    case 'cheeks':
      // The hands rest just outside the blush spots at x -112 and 112, and cover their outer
      // parts.
      return { back: '', front: hand(-128, 38) + hand(128, 38) }
    case 'down':
    default:
      return { back: arm(-162, 52, 20) + arm(162, 52, -20), front: '' }
  }
}

/**
 * Tovani: a round apricot cub with a single curl of hair, small round ears, a cream tummy and rosy
 * cheeks. Drawn around (0, 0), about 400 wide and 420 tall, then placed with `x`, `y` and `scale`.
 */
export function tovani({
  x = 300,
  y = 330,
  scale = 1,
  eyes: eyeKind = 'open',
  mouth: mouthKind = 'smile',
  brows: browKind = 'none',
  arms: pose = 'down',
  blush = 1,
  belly = 1,
  held = '',
  hat = '',
  extraFace = '',
  tilt = 0,
} = {}) {
  // The options are renamed on the way in (eyeKind, mouthKind, browKind, pose) because eyes,
  // mouth, brows and arms are the drawing functions called below; the plain names would hide them.
  const a = arms(pose)
  // A belly above 1 also widens the body by 4 per cent, from 170 to 176.8. In the template the
  // tummy's centre then rises from 86 to 82: at 1.25 it ends at 154.5, inside the body's 156,
  // where 86 would give 158.5.
  const bodyRx = 170 * (belly > 1 ? 1.04 : 1)
  // Transforms apply from right to left: scale, tilt about his own centre, then move. A hand at
  // 118,36 with x 270, y 345 and scale 0.88 lands at 373.84,376.68. The template's order is the
  // painting order: ears, feet and back arms under the body, then face, hat, held item, and the
  // front hands over all. Cheek opacity is 0.55 * blush, so 1.8 is almost solid.
  return `<g transform="translate(${x} ${y}) rotate(${tilt}) scale(${scale})">
    <ellipse cx="0" cy="166" rx="150" ry="16" fill="${INK}" opacity="0.12"/>
    <circle cx="-116" cy="-118" r="44" fill="${BODY}" stroke="${INK}" stroke-width="${SW}"/>
    <circle cx="-116" cy="-118" r="23" fill="${EAR_IN}"/>
    <circle cx="116" cy="-118" r="44" fill="${BODY}" stroke="${INK}" stroke-width="${SW}"/>
    <circle cx="116" cy="-118" r="23" fill="${EAR_IN}"/>
    <ellipse cx="-72" cy="146" rx="48" ry="27" fill="${BODY_SHADE}" stroke="${INK}" stroke-width="${SW}"/>
    <ellipse cx="72" cy="146" rx="48" ry="27" fill="${BODY_SHADE}" stroke="${INK}" stroke-width="${SW}"/>
    ${a.back}
    <ellipse cx="0" cy="0" rx="${bodyRx}" ry="156" fill="${BODY}" stroke="${INK}" stroke-width="${SW}"/>
    <ellipse cx="0" cy="${belly > 1 ? 82 : 86}" rx="${96 * belly}" ry="${58 * belly}" fill="${BELLY}"/>
    <path d="M-4 -154 C-14 -196 36 -214 42 -184 C46 -162 18 -158 14 -176" fill="none" stroke="${INK}" stroke-width="${SW}" stroke-linecap="round"/>
    <ellipse cx="-112" cy="24" rx="27" ry="16" fill="${CHEEK}" opacity="${0.55 * blush}"/>
    <ellipse cx="112" cy="24" rx="27" ry="16" fill="${CHEEK}" opacity="${0.55 * blush}"/>
    ${eyes(eyeKind)}
    ${brows(browKind)}
    ${mouth(mouthKind)}
    ${extraFace}
    ${hat}
    ${held}
    ${a.front}
  </g>`
}

// ---- pictures -----------------------------------------------------------------------------------

export function svgDoc(w, h, body, defs = '') {
  // The viewBox equals the pixel size, so one unit is one pixel at the default density. The body
  // goes in unescaped and has to be valid SVG markup. login.mjs builds its heroes with this
  // function too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`
}

/**
 * Reaches from x 38 to 562 and y 48 to 572, so the picture's corners stay transparent.
 */
const backdrop = (tint) => `<circle cx="300" cy="310" r="262" fill="${tint}"/>`

/** A square mood or state picture: a soft disc in the kind's tint, Tovani, the props. */
function square(tint, parts) {
  // Painted as disc, `behind`, Tovani, `front`. Missing parts become empty text, and without a
  // tint there is no disc.
  return svgDoc(
    600,
    600,
    `${tint ? backdrop(tint) : ''}${parts.behind ?? ''}${tovani(parts.tovani)}${parts.front ?? ''}`,
  )
}

/**
 * Keys are the file names in both output trees, so renaming one changes the path the picture is
 * loaded from. The values are functions, and nothing is drawn until `build` calls them.
 */
const moods = {
  'mood-sleep-sleeping': () =>
    square(tints.sleep, {
      behind: moon(120, 140, 48) + star(200, 80, 16, '#FFE08A') + star(110, 470, 14, '#FFE08A'),
      tovani: {
        y: 350,
        scale: 0.9,
        eyes: 'closed',
        mouth: 'small-o',
        arms: 'down',
        blush: 1.2,
        hat: nightcap(),
        tilt: -4,
      },
      front: zee(430, 210, 38) + zee(490, 160, 28) + zee(530, 120, 20),
    }),
  'mood-feeding-hungry': () =>
    square(tints.feeding, {
      tovani: {
        x: 270,
        y: 345,
        scale: 0.88,
        eyes: 'wide',
        brows: 'worried',
        mouth: 'open',
        arms: 'belly',
      },
      front: bottle(492, 330, 1.1, 0, 14) + drop(110, 190, 26) + exclaim(470, 120, 1),
    }),
  'mood-diaper-change': () =>
    square(tints.diaper, {
      tovani: {
        x: 260,
        y: 330,
        scale: 0.86,
        eyes: 'squeeze',
        brows: 'worried',
        mouth: 'wavy',
        arms: 'cheeks',
      },
      front: diaper(465, 445, 1, '#F2EBC9') + stink(465, 365, 1) + drop(110, 200, 24),
    }),
  'mood-stool-hard': () =>
    square(tints.stool, {
      tovani: {
        x: 280,
        y: 330,
        scale: 0.88,
        eyes: 'squeeze',
        brows: 'strain',
        mouth: 'strain',
        arms: 'belly',
        blush: 1.8,
      },
      front: pebbles(480, 460, 1.2) + drop(120, 170, 24) + drop(470, 170, 20),
    }),
  'mood-stool-loose': () =>
    square(tints.stool, {
      tovani: {
        x: 290,
        y: 335,
        scale: 0.88,
        eyes: 'dizzy',
        brows: 'worried',
        mouth: 'wavy',
        arms: 'belly',
      },
      front:
        drop(470, 420, 30, '#D9C08E') +
        drop(520, 470, 22, '#D9C08E') +
        drop(110, 190, 24) +
        exclaim(480, 160, 0.9),
    }),
  'mood-water-thirsty': () =>
    square(tints.water, {
      behind:
        `<circle cx="490" cy="110" r="46" fill="#FFD45C" stroke="${INK}" stroke-width="5"/>` +
        [0, 45, 90, 135, 180, 225, 270, 315]
          .map((d) => {
            // Eight rays start 60 from the sun's centre, clear of its radius of 46, and end at 80.
            // The one at 45 degrees runs from 532.43,152.43 to 546.57,166.57.
            const a = (d * Math.PI) / 180
            return `<path d="M${f(490 + 60 * Math.cos(a))} ${f(110 + 60 * Math.sin(a))} L${f(490 + 80 * Math.cos(a))} ${f(110 + 80 * Math.sin(a))}" stroke="#F4A63B" stroke-width="7" stroke-linecap="round"/>`
          })
          .join(''),
      tovani: {
        x: 270,
        y: 345,
        scale: 0.88,
        eyes: 'half',
        brows: 'worried',
        mouth: 'tongue',
        arms: 'holdRight',
      },
      front: cup(425, 330, 1.05, 0.04) + drop(110, 200, 24),
    }),
  'mood-supplement-due': () =>
    square(tints.supplement, {
      tovani: {
        x: 260,
        y: 345,
        scale: 0.86,
        eyes: 'open',
        brows: 'raised',
        mouth: 'small-o',
        arms: 'wave',
      },
      front:
        clock(470, 160, 54, 240, 0) +
        dropperBottle(480, 420, 1) +
        exclaim(120, 160, 0.9, '#B58FE0'),
    }),
  'mood-solid-want': () =>
    square(tints.solid, {
      tovani: {
        x: 300,
        y: 300,
        scale: 0.84,
        eyes: 'sparkle',
        mouth: 'open',
        arms: 'hold',
        held: spoon(150, -10, 1.2, -30),
      },
      front: bowl(300, 470, 1.2) + sparkle(110, 160, 24) + sparkle(500, 140, 20),
    }),
  'mood-feeding-want': () =>
    square(tints.feeding, {
      tovani: { x: 260, y: 345, scale: 0.88, eyes: 'heart', mouth: 'small-o', arms: 'down' },
      front: bubble(470, 150, 82, bottle(470, 158, 0.6, 0.85)) + heart(110, 200, 20),
    }),
  'mood-sleep-sleepy': () =>
    square(tints.sleep, {
      behind: moon(480, 120, 38),
      tovani: {
        y: 340,
        scale: 0.9,
        eyes: 'half',
        mouth: 'yawn',
        arms: 'down',
        extraFace: drop(88, -20, 12, '#BFE6FA'),
      },
      front: zee(470, 240, 34, '#9AAEE8') + zee(525, 185, 24, '#9AAEE8'),
    }),
  'mood-measure-taller': () =>
    square(tints.measure, {
      behind: ruler(490, 300, 400),
      tovani: { x: 270, y: 350, scale: 0.86, eyes: 'happy', mouth: 'grin', arms: 'up' },
      front: arrowUp(490, 120, 90) + sparkle(100, 170, 24) + sparkle(130, 110, 14),
    }),
  'mood-measure-heavier': () =>
    square(tints.measure, {
      behind: scaleFloor(290, 470, 380),
      tovani: { x: 290, y: 320, scale: 0.8, eyes: 'happy', mouth: 'grin', arms: 'up' },
      front: arrowUp(510, 150, 90) + sparkle(90, 160, 22),
    }),
  'mood-feeding-stuffed': () =>
    square(tints.feeding, {
      tovani: {
        y: 335,
        scale: 0.88,
        eyes: 'squeeze',
        mouth: 'cat',
        arms: 'belly',
        belly: 1.25,
        blush: 1.4,
      },
      front:
        bubble(
          480,
          140,
          56,
          `<circle cx="470" cy="132" r="12" fill="#DCEFFB" stroke="${INK}" stroke-width="3"/><circle cx="494" cy="152" r="8" fill="#DCEFFB" stroke="${INK}" stroke-width="3"/>`,
        ) + bottle(110, 420, 0.7, 0, -14),
    }),
  'mood-feeding-full': () =>
    square(tints.feeding, {
      tovani: { x: 280, y: 340, scale: 0.88, eyes: 'happy', mouth: 'smile', arms: 'belly' },
      front: bottle(490, 390, 0.8, 0.15, 12) + heart(470, 150, 22) + heart(120, 190, 16),
    }),
  'mood-sleep-rested': () =>
    square(tints.sleep, {
      behind:
        `<circle cx="300" cy="120" r="60" fill="#FFD45C" stroke="${INK}" stroke-width="5"/>` +
        sparkle(130, 170, 22) +
        sparkle(470, 170, 22),
      tovani: { y: 355, scale: 0.86, eyes: 'sparkle', mouth: 'grin', arms: 'up' },
    }),
  'mood-water-satisfied': () =>
    square(tints.water, {
      tovani: { x: 270, y: 345, scale: 0.88, eyes: 'happy', mouth: 'smile', arms: 'holdRight' },
      front:
        cup(410, 330, 0.85, 0.75) +
        drop(470, 140, 24) +
        sparkle(120, 170, 20) +
        sparkle(520, 230, 16),
    }),
  'mood-diaper-dry': () =>
    square(tints.diaper, {
      tovani: { x: 270, y: 330, scale: 0.86, eyes: 'happy', mouth: 'grin', arms: 'wave' },
      front:
        diaper(462, 445, 1) +
        sparkle(530, 350, 20, '#8FD1B0') +
        sparkle(410, 360, 14, '#8FD1B0') +
        sparkle(110, 180, 20),
    }),
  'mood-stool-normal': () =>
    square(tints.stool, {
      tovani: { x: 270, y: 340, scale: 0.88, eyes: 'happy', mouth: 'smile', arms: 'wave' },
      front: checkBadge(480, 430, 56) + sparkle(120, 180, 20),
    }),
  'mood-solid-full': () =>
    square(tints.solid, {
      tovani: { y: 320, scale: 0.86, eyes: 'happy', mouth: 'lick', arms: 'belly' },
      front: bowl(460, 455, 1, false) + spoon(470, 380, 1, 35) + heart(480, 150, 20),
    }),
  'mood-supplement-taken': () =>
    square(tints.supplement, {
      tovani: { x: 270, y: 340, scale: 0.88, eyes: 'happy', mouth: 'grin', arms: 'wave' },
      front: pill(470, 420, 1.1) + checkBadge(480, 150, 46) + sparkle(110, 180, 20),
    }),
}

/**
 * `active` counts from 0; a value outside 0 to n - 1 highlights no dot.
 */
function dots(cx, cy, n, active) {
  // Subtracting (n - 1) / 2 centres the row on cx: three dots around 300 stand at 256, 300 and
  // 344.
  return Array.from(
    { length: n },
    (_, i) =>
      `<circle cx="${cx + (i - (n - 1) / 2) * 44}" cy="${cy}" r="14" fill="${i === active ? '#F4A63B' : '#F3D7A8'}" stroke="${INK}" stroke-width="4"/>`,
  ).join('')
}

/**
 * Same rules as the moods: key as file name, drawing on demand, one shared tint.
 */
const systems = {
  'system-loading': () =>
    square(tints.system, {
      tovani: { y: 300, scale: 0.82, eyes: 'open', mouth: 'smile', arms: 'wave' },
      front: dots(300, 520, 3, 1),
    }),
  'system-empty': () =>
    square(tints.system, {
      tovani: {
        x: 300,
        y: 290,
        scale: 0.78,
        eyes: 'open',
        brows: 'raised',
        mouth: 'small-o',
        arms: 'down',
      },
      front: `<path d="M190 440 L300 470 L410 440 L410 530 L300 560 L190 530Z" fill="#E9C58F" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/><path d="M300 470 V560" stroke="${INK}" stroke-width="4"/><path d="M190 440 L150 410 L262 385 L300 470Z M410 440 L450 410 L338 385 L300 470Z" fill="#F3D7A8" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
    }),
  'system-complete': () =>
    square(tints.system, {
      behind: confetti(300, 300, 250),
      tovani: { y: 330, scale: 0.84, eyes: 'happy', mouth: 'grin', arms: 'up' },
      front: checkBadge(470, 450, 52),
    }),
  'system-streak': () =>
    square(tints.system, {
      tovani: { x: 260, y: 340, scale: 0.84, eyes: 'sparkle', mouth: 'grin', arms: 'wave' },
      front:
        `<path d="M480 500 C400 500 390 430 420 380 C430 410 450 415 455 400 C450 350 470 310 505 290 C500 330 560 360 555 430 C552 475 520 500 480 500Z" fill="#FF8A3D" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/><path d="M482 492 C450 490 440 455 460 430 C470 445 480 440 482 425 C500 440 515 460 508 475 C503 487 495 492 482 492Z" fill="#FFD45C"/>` +
        star(470, 150, 40, '#FFD45C') +
        sparkle(540, 230, 16),
    }),
  'system-offline': () =>
    square(tints.system, {
      tovani: {
        x: 280,
        y: 350,
        scale: 0.84,
        eyes: 'open',
        brows: 'worried',
        mouth: 'pout',
        arms: 'down',
      },
      front: `<path d="M395 200 a40 40 0 0 1 40 -52 a54 54 0 0 1 104 16 a36 36 0 0 1 -6 72 h-126 a34 34 0 0 1 -12 -36Z" fill="#FFFFFF" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/><path d="M430 120 L520 250" stroke="#E05A4E" stroke-width="10" stroke-linecap="round"/>`,
    }),
  'system-error': () =>
    square(tints.system, {
      tovani: {
        x: 280,
        y: 345,
        scale: 0.84,
        eyes: 'dizzy',
        mouth: 'wavy',
        arms: 'cheeks',
        extraFace: `<path d="M-30 -150 l60 -8 M-26 -170 l8 30 M20 -174 l8 30" stroke="${INK}" stroke-width="0"/>`,
      },
      front:
        `<path d="M480 110 L555 245 H405Z" fill="#FFD45C" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
        exclaim(480, 190, 0.85, INK) +
        drop(110, 190, 24),
    }),
}

// Banners: 1125 × 600 (the phone width at 3×), a soft scene that ends in the page colour at the
// bottom; the upper right corner stays calm for the header button drawn over it.
function banner(sky, scene, character, front = '') {
  // `sky` needs two colours, top and 70 per cent down; the last stop is fixed. The id "sky"
  // repeats in each banner, which works while each is its own document but would clash if several
  // were inlined in one page.
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="0.7" stop-color="${sky[1]}"/><stop offset="1" stop-color="#F8EFD9"/></linearGradient>`
  // The ground is painted over the scene and under Tovani. Scene parts below roughly y 450 vanish
  // behind it, while anything meant to stand on it belongs in `front`.
  return svgDoc(
    1125,
    600,
    `<rect width="1125" height="600" fill="url(#sky)"/>${scene}<path d="M0 470 Q280 420 560 462 T1125 450 V600 H0Z" fill="#F3E3BF"/>${tovani(character)}${front}`,
    defs,
  )
}

/**
 * The three arcs rise 34 s and 6 s and fall 40 s, so the path ends level with its start and the
 * closing line gives a flat base. y is that base, and the cloud reaches from 60 s left of x to 64
 * s right.
 */
const cloud = (x, y, s, fill = '#FFFFFF') =>
  `<path d="M${x - 60 * s} ${y} a${30 * s} ${30 * s} 0 0 1 ${30 * s} ${-34 * s} a${40 * s} ${40 * s} 0 0 1 ${76 * s} ${-6 * s} a${28 * s} ${28 * s} 0 0 1 ${18 * s} ${40 * s}Z" fill="${fill}" opacity="0.9"/>`

/**
 * Wide pictures on a canvas of 1125 by 600, so positions here cannot be copied from the square
 * pictures.
 */
const zones = {
  'zone-timeline-top': () =>
    banner(
      ['#CFEAF7', '#FBEFD6'],
      cloud(180, 120, 1.4) +
        cloud(700, 90, 1.1) +
        `<circle cx="900" cy="150" r="58" fill="#FFE08A" opacity="0.9"/>`,
      { x: 420, y: 385, scale: 0.85, eyes: 'happy', mouth: 'grin', arms: 'wave' },
      `<g transform="translate(40 0) rotate(-8 700 400)"><rect x="620" y="320" width="170" height="130" rx="14" fill="#F4A63B" stroke="${INK}" stroke-width="6"/><rect x="640" y="336" width="136" height="98" rx="8" fill="#FFF6E8" stroke="${INK}" stroke-width="4"/><path d="M660 365 h90 M660 390 h70 M660 415 h80" stroke="#D9B98A" stroke-width="6" stroke-linecap="round"/>${heart(760, 342, 12)}</g>` +
        clock(200, 380, 52, 300, 0) +
        star(300, 230, 16, '#FFD45C'),
    ),
  'zone-chart-top': () =>
    banner(
      ['#E4EED3', '#FBF1DA'],
      cloud(150, 110, 1.2) +
        cloud(820, 120, 1) +
        `<g><rect x="620" y="320" width="56" height="110" rx="10" fill="#F4A63B" stroke="${INK}" stroke-width="5"/><rect x="696" y="270" width="56" height="160" rx="10" fill="#7F9DF2" stroke="${INK}" stroke-width="5"/><rect x="772" y="220" width="56" height="210" rx="10" fill="#7CC4A0" stroke="${INK}" stroke-width="5"/><path d="M600 300 Q700 250 760 200 T880 150" fill="none" stroke="#E08A5F" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/></g>`,
      { x: 400, y: 385, scale: 0.85, eyes: 'sparkle', mouth: 'smile', arms: 'wave' },
      ruler(160, 340, 220) + arrowUp(890, 260, 80) + sparkle(260, 200, 22),
    ),
  'zone-sleep-top': () =>
    banner(
      ['#3E4D8C', '#B9C2EA'],
      moon(200, 160, 60) +
        [
          [90, 80, 12],
          [330, 110, 10],
          [900, 90, 10],
          [520, 80, 16],
          [660, 200, 10],
          [990, 260, 12],
          [120, 300, 9],
        ]
          .map(([x, y, r]) => star(x, y, r, '#FFE08A'))
          .join('') +
        cloud(500, 500, 3.4, '#FFFFFF'),
      {
        x: 500,
        y: 385,
        scale: 0.85,
        eyes: 'closed',
        mouth: 'small-o',
        arms: 'down',
        hat: nightcap(),
        tilt: -6,
      },
      zee(760, 260, 44, '#FFFFFF') + zee(830, 190, 32, '#FFFFFF') + zee(880, 140, 22, '#FFFFFF'),
    ),
  'zone-sticker-top': () =>
    banner(
      ['#F6DDEA', '#FBEFD6'],
      cloud(200, 100, 1.2) + cloud(900, 110, 1),
      { x: 560, y: 385, scale: 0.85, eyes: 'happy', mouth: 'grin', arms: 'up' },
      `<g transform="rotate(-12 230 330)"><rect x="160" y="260" width="140" height="140" rx="28" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>${heart(230, 330, 40)}</g>` +
        `<g transform="rotate(10 860 360)"><circle cx="860" cy="360" r="72" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>${star(860, 362, 46, '#FFD45C')}</g>` +
        `<g transform="rotate(-6 380 180)"><rect x="330" y="130" width="100" height="100" rx="22" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>${drop(380, 184, 30)}</g>` +
        sparkle(720, 200, 22) +
        sparkle(1000, 260, 16),
    ),
}

/**
 * Tovani alone on a transparent ground, without disc or props.
 */
const base = {
  'tovani-base': () =>
    svgDoc(600, 600, tovani({ y: 330, scale: 1.08, eyes: 'open', mouth: 'smile', arms: 'down' })),
}

/**
 * Group names become folder names under both output trees. 'zone' is also what contactSheet looks
 * for to tell banners from squares, so it cannot be renamed here alone.
 */
const groups = { base, zone: zones, mood: moods, system: systems }

// ---- build --------------------------------------------------------------------------------------

/** Writes every SVG source and its WebP; returns the pictures written, for the contact sheet. */
export async function build({ sheet } = {}) {
  const written = []
  // Strictly one picture at a time, in the order of `groups`, which is also the order on the
  // contact sheet.
  for (const [group, pictures] of Object.entries(groups)) {
    // Creates missing parents and does not mind a folder that already exists, so repeated builds
    // work.
    await mkdir(join(SRC_DIR, group), { recursive: true })
    await mkdir(join(OUT_DIR, group), { recursive: true })
    for (const [key, draw] of Object.entries(pictures)) {
      const svg = draw()
      const svgPath = join(SRC_DIR, group, `${key}.svg`)
      const webpPath = join(OUT_DIR, group, `${key}@3x.webp`)
      // The source is saved before rendering, so it can still be opened when sharp rejects the
      // drawing.
      await writeFile(svgPath, svg)
      // No density or resize, so each picture keeps its canvas size: 600 by 600, or 1125 by 600
      // for a banner.
      await sharp(Buffer.from(svg))
        .webp({ quality: 90, alphaQuality: 100, effort: 5 })
        .toFile(webpPath)
      // Added only once the WebP is complete, because contactSheet reads the files back from disk.
      // A failed render rejects the whole build.
      written.push({ group, key, webpPath })
    }
  }
  console.log(`mascot: ${written.length} pictures in app/static/mascot/`)
  // Has to follow the loop, when all the pictures exist.
  if (sheet) await contactSheet(written, sheet)
  // Objects with group, key and path, unlike buildLoginAssets, which returns plain paths.
  return written
}

/** Every picture on one page at roughly the sizes the app uses, on the page colour. */
async function contactSheet(pictures, outPath) {
  const cell = 240
  const cols = 6
  const squares = pictures.filter((p) => p.group !== 'zone')
  const bannersList = pictures.filter((p) => p.group === 'zone')
  // Rounded up so a part-filled last row gets its space: 27 squares in 6 columns need 5 rows.
  const rows = Math.ceil(squares.length / cols)
  // Two banners share the width: 1440 / 2 - 10 = 710 each, with a gap of 20 between them.
  const bannerW = (cell * cols) / 2 - 10
  // Keeps the banners' 1125 to 600 shape. It is rounded because sharp takes whole pixels only: 710
  // gives 379.
  const bannerH = Math.round((bannerW * 600) / 1125)
  const width = cell * cols
  // Squares, then banner rows with 10 above each, then 10 at the foot. Five rows and four banners
  // make 1200 + 2 * 389 + 10 = 1988.
  const height = rows * cell + Math.ceil(bannersList.length / 2) * (bannerH + 10) + 10
  const layers = []
  for (const [i, p] of squares.entries()) {
    // Reduced to 220 in a cell of 240, which leaves the margin of 10 added to the position below.
    const input = await sharp(p.webpPath)
      .resize(cell - 20, cell - 20)
      .png()
      .toBuffer()
    // Fills row by row: the square with index 8 goes to column 2, row 1, at left 490 and top 250.
    layers.push({ input, left: (i % cols) * cell + 10, top: Math.floor(i / cols) * cell + 10 })
  }
  for (const [i, p] of bannersList.entries()) {
    const input = await sharp(p.webpPath).resize(bannerW, bannerH).png().toBuffer()
    // Even indexes go left, odd ones right at 730, so the right banner ends exactly at 1440. Index
    // 3 has its top at 1200 + 10 + 389 = 1599.
    layers.push({
      input,
      left: (i % 2) * (bannerW + 20),
      top: rows * cell + 10 + Math.floor(i / 2) * (bannerH + 10),
    })
  }
  // The layers must fit within this canvas or sharp refuses them, so the sizes above and these
  // positions have to change together. The background shows through the pictures' transparent
  // corners.
  await sharp({ create: { width, height, channels: 4, background: '#F8EFD9' } })
    .composite(layers)
    .png()
    .toFile(outPath)
  console.log(`mascot: contact sheet ${outPath}`)
}

// True only when this module is the script being run; login.mjs imports it for `tovani` and
// `svgDoc` and must not set off a build. The fallback is there because pathToFileURL throws on
// undefined.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const i = process.argv.indexOf('--sheet')
  // Without the flag indexOf gives -1 and no sheet is made; the same happens when the flag is
  // last, as no path follows it. A relative path counts from the working directory, not from ROOT.
  await build({ sheet: i > 0 ? process.argv[i + 1] : undefined })
}

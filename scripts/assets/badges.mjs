// Draws the badge medals as SVG sources (assets-src/badges/) and renders them into the pictures the
// app loads: one art picture per badge (app/static/badges/art/<key>@3x.webp) and the four rarity
// bases of the built medal (app/static/badges/base-<bronze|silver|gold|diamond>@3x.png).
// Run on its own (`node scripts/assets/badges.mjs [--sheet out.png]`) or through `npm run assets`.
//
// One family: every medal is a round field inside a rarity frame. The frame tells the rarity at a
// glance (bronze plain rim, silver scalloped, gold scalloped with rays and a star, diamond crystal
// points with gems); the field colour tells the category; a flat outlined symbol tells the badge, and
// series badges carry their target on a ribbon, drawn as strokes so no font is needed.
// One file because every medal is drawn from the same parts, so the badges stay one set.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

/**
 * The script sits two folders below the repository root, so the paths work from any current
 * directory. Moving the script means changing the number of '..' steps.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SRC_DIR = join(ROOT, 'assets-src', 'badges')
const OUT_DIR = join(ROOT, 'app', 'static', 'badges')
/**
 * Width and height of each picture in pixels; at the 3x named in the output files this is 120
 * points. The radii and offsets below are absolute numbers chosen for this size, so changing it
 * alone would not scale the drawing.
 */
const SIZE = 360
/**
 * Centre of the picture, 180, used for both x and y because the canvas is square.
 */
const C = SIZE / 2
const INK = '#5B3A24'
const SW = 6

/**
 * Rounds to two decimals, which keeps the paths short and drops floating-point noise: 3.14159
 * becomes 3.14.
 */
const f = (n) => Math.round(n * 100) / 100

// ---- rarity frames -------------------------------------------------------------------------------

const FRAMES = {
  bronze: { light: '#f3d6ad', mid: '#c8965a', dark: '#94652f', rim: '#a97a42' },
  silver: { light: '#f4f8fd', mid: '#a9c4e6', dark: '#6d8fbf', rim: '#7c9fce' },
  gold: { light: '#fff1c9', mid: '#f0c25f', dark: '#b8841f', rim: '#c9962f' },
  diamond: { light: '#f6edff', mid: '#c9a4e8', dark: '#8a5cc6', rim: '#9a6fd0' },
}
/**
 * Translates the rarity names used in the badge rows into frame names. Each value has to be a key
 * of FRAMES, since frame() looks its colours up there.
 */
const RARITY_BASE = { common: 'bronze', rare: 'silver', epic: 'gold', legendary: 'diamond' }

/**
 * Returns two gradients, the metal under `id` and a white gloss under `id-shine`; frame() refers
 * to both by these names. Their coordinates are fractions of the shape being filled, so one
 * definition fits circles, scallops and crystal points of different sizes.
 */
function gradientDefs(id, fr) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1" gradientTransform="rotate(15 .5 .5)">
      <stop offset="0" stop-color="${fr.light}"/><stop offset=".55" stop-color="${fr.mid}"/><stop offset="1" stop-color="${fr.dark}"/>
    </linearGradient>
    <radialGradient id="${id}-shine" cx=".35" cy=".3" r=".8">
      <stop offset="0" stop-color="#ffffff" stop-opacity=".55"/><stop offset=".5" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>`
}

/** A closed scalloped outline: `n` bumps of depth `d` around radius `r`. */
function scallop(r, n, d) {
  // Twelve samples per bump keep the curve smooth when joined by straight lines. The absolute
  // cosine of n*a/2 peaks n times in a full turn, so the radius swings between r - d in the
  // notches and r on the bumps. The silver call (164, 18, 10) takes 216 steps and moves between
  // 154 and 164.
  const pts = []
  const steps = n * 12
  // The loop includes the last step, which lands on the starting point again, so the Z that
  // follows has no gap to bridge.
  for (let i = 0; i <= steps; i++) {
    const a = (2 * Math.PI * i) / steps - Math.PI / 2
    const rr = r - d + d * Math.abs(Math.cos((n * a) / 2))
    pts.push(`${f(C + rr * Math.cos(a))},${f(C + rr * Math.sin(a))}`)
  }
  return `M${pts.join(' L')}Z`
}

/**
 * Walks around the centre placing 2n corners, alternating between the outer and inner radius. For
 * n = 5 they are 36 degrees apart. Angles are in degrees, and the default of -90 puts the first
 * tip straight up because y grows downwards in SVG. The result is a polygon points list, which
 * closes by itself.
 */
function starPoints(cx, cy, r, inner, n, rot = -90) {
  const pts = []
  for (let i = 0; i < n * 2; i++) {
    const rad = i % 2 === 0 ? r : inner
    const a = ((rot + (180 * i) / n) * Math.PI) / 180
    pts.push(`${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`)
  }
  return pts.join(' ')
}

/**
 * A diamond shape 2s high and 1.6s wide, with a short white glint near its upper left edge.
 * Coordinates go in unrounded, so callers pass simple numbers.
 */
function gem(x, y, s, fill) {
  return `<path d="M${x} ${y - s} L${x + s * 0.8} ${y} L${x} ${y + s} L${x - s * 0.8} ${y}Z" fill="${fill}" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M${x - s * 0.3} ${y - s * 0.35} L${x} ${y - s * 0.7}" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`
}

/** The frame of a rarity around a field of the given colour; `FIELD_R` is the field radius. */
const FIELD_R = 122

/**
 * Builds the layers from back to front, since SVG paints later elements over earlier ones;
 * reordering the pushes would hide parts. Definitions and body come back separately because svgDoc
 * places them in different elements. The gradient ids depend on the frame name alone, which is
 * enough while a document holds one frame.
 */
function frame(base, field) {
  const fr = FRAMES[base]
  const id = `g-${base}`
  const parts = []
  if (base === 'gold') {
    // rays behind the rim
    const rays = []
    // Sixteen triangular rays, one every 22.5 degrees. Their feet sit at radius 150, just inside
    // the gold scallop's smallest radius of 151, so the rim drawn later covers them. Tips at 176
    // plus half the outline stay within the 180 available.
    for (let i = 0; i < 16; i++) {
      const a = (Math.PI * 2 * i) / 16
      const x1 = C + 150 * Math.cos(a - 0.09)
      const y1 = C + 150 * Math.sin(a - 0.09)
      const x2 = C + 176 * Math.cos(a)
      const y2 = C + 176 * Math.sin(a)
      const x3 = C + 150 * Math.cos(a + 0.09)
      const y3 = C + 150 * Math.sin(a + 0.09)
      rays.push(`M${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)} L${f(x3)} ${f(y3)}Z`)
    }
    parts.push(
      `<path d="${rays.join(' ')}" fill="#ffd66b" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>`,
    )
  }
  // Twelve crystal points, drawn once in metal and once in gloss. The notches at radius 142 lie
  // under the 150 circle painted next, so only the tips stand out around it.
  if (base === 'diamond') {
    parts.push(
      `<polygon points="${starPoints(C, C, 176, 142, 12, -90)}" fill="url(#${id})" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>`,
      `<polygon points="${starPoints(C, C, 176, 142, 12, -90)}" fill="url(#${id}-shine)"/>`,
    )
  }
  // The rim shape is chosen by frame name, and the final branch serves diamond. A fifth frame
  // would therefore get the diamond circle unless it is given its own branch.
  const outer =
    base === 'bronze'
      ? `<circle cx="${C}" cy="${C}" r="160" fill="url(#${id})" stroke="${INK}" stroke-width="${SW}"/>`
      : base === 'silver'
        ? `<path d="${scallop(164, 18, 10)}" fill="url(#${id})" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>`
        : base === 'gold'
          ? `<path d="${scallop(160, 24, 9)}" fill="url(#${id})" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>`
          : `<circle cx="${C}" cy="${C}" r="150" fill="url(#${id})" stroke="${INK}" stroke-width="${SW}"/>`
  // The rim has to go in before the gloss and the field, which are both painted on top of it.
  parts.push(outer)
  parts.push(`<circle cx="${C}" cy="${C}" r="160" fill="url(#${id}-shine)" opacity=".8"/>`)
  // inner rim and field
  parts.push(
    `<circle cx="${C}" cy="${C}" r="${FIELD_R + 10}" fill="${fr.rim}" stroke="${INK}" stroke-width="4"/>`,
    `<circle cx="${C}" cy="${C}" r="${FIELD_R}" fill="${field}" stroke="${INK}" stroke-width="4"/>`,
    `<path d="M${C - FIELD_R + 16} ${C - 30} A${FIELD_R - 16} ${FIELD_R - 16} 0 0 1 ${C + 30} ${C - FIELD_R + 16}" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="8" stroke-linecap="round"/>`,
  )
  // Four studs in the middle of the inner rim: that band runs from radius 122 to 132, and they sit
  // at 127.
  if (base === 'silver') {
    for (const a of [0, 90, 180, 270]) {
      // Here r is an angle in radians, not a radius. At 90 degrees the cosine is not exactly zero,
      // and f() rounds the remainder away.
      const r = (a * Math.PI) / 180
      parts.push(
        `<circle cx="${f(C + (FIELD_R + 5) * Math.cos(r))}" cy="${f(C + (FIELD_R + 5) * Math.sin(r))}" r="5" fill="#fff" stroke="${INK}" stroke-width="2.5"/>`,
      )
    }
  }
  // The star is centred at y = 34 with an outer radius of 22, so it straddles the top of the rim
  // and its tip reaches y = 12. It is added after the field to stay in front.
  if (base === 'gold') {
    parts.push(
      `<polygon points="${starPoints(C, C - 146, 22, 10, 5)}" fill="#fff3c4" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
    )
  }
  // Gems on the four sides, 140 from the centre, with the top one larger than the rest.
  if (base === 'diamond') {
    parts.push(
      gem(C, C - 140, 16, '#e6d2ff'),
      gem(C - 140, C, 12, '#bfe6ff'),
      gem(C + 140, C, 12, '#bfe6ff'),
    )
    // This gem starts at y = 308, below the band of a number ribbon, which ends near y = 300 at
    // its tallest. It therefore stays visible on badges that carry a number.
    parts.push(gem(C, C + 140, 12, '#ffd0ec'))
  }
  return { defs: gradientDefs(id, fr), body: parts.join('\n    ') }
}

/**
 * Width, height and viewBox agree, so one drawing unit is one pixel and the renderer needs no
 * resizing step.
 */
function svgDoc(defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>${defs}</defs>
    ${body}
</svg>
`
}

// ---- digits drawn as strokes (10 wide, 16 high) --------------------------------------------------

const DIGITS = {
  0: 'M5 0 C1 0 0 4 0 8 C0 12 1 16 5 16 C9 16 10 12 10 8 C10 4 9 0 5 0Z',
  1: 'M2 3.5 L6 0 L6 16',
  2: 'M0.5 4 C0.5 1.2 2.8 0 5 0 C7.8 0 9.5 1.8 9.5 4.4 C9.5 8 0 11.5 0 16 L10 16',
  3: 'M0.5 2 C2 0.6 3.4 0 5 0 C8 0 9.5 1.8 9.5 4 C9.5 6.4 7.6 8 4.8 8 C8 8 10 9.6 10 12 C10 14.5 8 16 5 16 C3 16 1.4 15.3 0 14',
  4: 'M7.5 16 L7.5 0 L0 11 L10 11',
  5: 'M9.2 0 L1.6 0 L0.8 7 C2 6.3 3.4 6 5 6 C8 6 10 8 10 11 C10 14 8 16 5 16 C3 16 1.3 15.2 0 14',
  6: 'M8.6 1 C7.6 0.3 6.4 0 5 0 C1.6 0 0 4 0 9 C0 13.5 2 16 5 16 C8 16 10 14 10 11 C10 8 8 6.5 5.2 6.5 C3 6.5 1 7.5 0.2 9',
  7: 'M0 0 L10 0 L3.6 16',
  8: 'M5 8 C2.2 8 0.8 6.3 0.8 4 C0.8 1.7 2.6 0 5 0 C7.4 0 9.2 1.7 9.2 4 C9.2 6.3 7.8 8 5 8 C1.8 8 0 9.8 0 12 C0 14.3 2.2 16 5 16 C7.8 16 10 14.3 10 12 C10 9.8 8.2 8 5 8Z',
  9: 'M9.8 7 C9 9 7 9.5 5 9.5 C2 9.5 0 7.5 0 4.8 C0 2 2 0 5 0 C8 0 10 2.5 10 7 C10 12 8.5 16 5 16 C3.7 16 2.5 15.7 1.5 15',
}

/** A ribbon across the lower field with the number on it. */
function numberRibbon(n, color) {
  // The number is split into characters and each one looked up in DIGITS, which has shapes for 0
  // to 9 only. Callers must therefore pass a non-negative whole number.
  const text = String(n)
  // Four or more digits use a smaller scale so that the ribbon fits the medal. For 1000 the text
  // is 4 * 17 + 3 * 7.65 = 90.95 wide; at 2.1 it would take 112.35.
  const s = text.length >= 4 ? 1.7 : 2.1
  const gap = 4.5 * s
  // Digits are 10 units wide before scaling, and a gap follows each one except the last. For 365
  // that gives 3 * 21 + 2 * 9.45 = 81.9.
  const w = text.length * 10 * s + (text.length - 1) * gap
  const h = 16 * s
  const y = C + 74
  // At least 22 of margin on either side of the text, with a floor of 96. One- and two-digit
  // numbers meet the floor: 30 is 51.45 wide and would otherwise give 95.45. A number like 365
  // gets 125.9.
  const bw = Math.max(96, w + 44)
  // The two tails come first in a darker tone, and the band is laid over them. Each tail hangs 6
  // lower than the band, and its notch lies at half the tail's height, y + h / 2 + 7.
  const ribbon = `<path d="M${C - bw / 2 - 22} ${y - 4} L${C - bw / 2} ${y - 4} L${C - bw / 2} ${y + h + 18} L${C - bw / 2 - 22} ${y + h + 18} L${C - bw / 2 - 10} ${y + h / 2 + 7}Z" fill="${shade(color)}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M${C + bw / 2 + 22} ${y - 4} L${C + bw / 2} ${y - 4} L${C + bw / 2} ${y + h + 18} L${C + bw / 2 + 22} ${y + h + 18} L${C + bw / 2 + 10} ${y + h / 2 + 7}Z" fill="${shade(color)}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="${C - bw / 2}" y="${y - 10}" width="${bw}" height="${h + 22}" rx="10" fill="${color}" stroke="${INK}" stroke-width="4"/>`
  const glyphs = [...text]
    .map((ch, i) => {
      // Starts at the left edge of the centred text and advances by one digit plus one gap. For
      // 365 the digits start at 139.05, 169.5 and 199.95.
      const x = C - w / 2 + i * (10 * s + gap)
      const d = DIGITS[ch]
      // The digit is scaled first and then moved, because SVG applies the rightmost transform
      // first. Swapping the two would multiply the position by s as well.
      const t = `translate(${f(x)} ${f(y + 1)}) scale(${s})`
      // Each digit is stroked twice, a wide ink line below and a thinner white one above, which
      // leaves an ink edge of about 1.9 on both sides. Widths are divided by s because the
      // transform scales strokes too; the ink line ends up 7 wide at either text size.
      return `<path d="${d}" transform="${t}" fill="none" stroke="${INK}" stroke-width="${f(7 / s)}" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" transform="${t}" fill="none" stroke="#fff" stroke-width="${f(3.2 / s)}" stroke-linecap="round" stroke-linejoin="round"/>`
    })
    .join('\n    ')
  return `${ribbon}\n    ${glyphs}`
}

/**
 * Darkens a colour to 80 percent per channel, for the ribbon tails. '#f4a63b' has channels 244,
 * 166 and 59, which become 195, 133 and 47, or '#c3852f'. The input must have the six-digit form,
 * since the channels are taken out by bit position.
 */
function shade(hex) {
  const n = parseInt(hex.slice(1), 16)
  const k = 0.8
  const r = Math.round(((n >> 16) & 255) * k)
  const g = Math.round(((n >> 8) & 255) * k)
  const b = Math.round((n & 255) * k)
  // Padding keeps the leading zeros that toString(16) drops when the red channel is small; without
  // it the colour would come out too short.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

// ---- symbols, drawn around (0,0) within about ±72 ------------------------------------------------

const st = `stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round" stroke-linecap="round"`
/**
 * Outline attributes with a free width. Heavy strokes made with it often serve as an ink edge
 * below a thinner coloured line on the same path.
 */
const stw = (w) =>
  `stroke="${INK}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`
/**
 * The finer outline for small details; main shapes use the 6-wide one.
 */
const st4 = `stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`

/**
 * The inner radius is 45 percent of the outer one, which gives plump points. It is shared by
 * symbols, accessories and small decorations.
 */
function star(cx, cy, r, fill = '#ffd45c') {
  return `<polygon points="${starPoints(cx, cy, r, r * 0.45, 5)}" fill="${fill}" ${st4}/>`
}
/**
 * Size s is a unit rather than a width: the bottom tip lies 0.9s below the centre and the dip
 * between the lobes 0.45s above it. Both halves mirror each other, so a change on one side needs
 * the same change on the other.
 */
function heart(cx, cy, s, fill = '#ff6f86') {
  return `<path d="M${cx} ${cy + 0.9 * s} C${cx - 1.4 * s} ${cy - 0.1 * s} ${cx - 0.9 * s} ${cy - 1.1 * s} ${cx} ${cy - 0.45 * s} C${cx + 0.9 * s} ${cy - 1.1 * s} ${cx + 1.4 * s} ${cy - 0.1 * s} ${cx} ${cy + 0.9 * s}Z" fill="${fill}" ${st4}/>`
}
/**
 * Four tips joined by curves whose control points lie only 0.28r from the centre on each axis,
 * which pulls the sides inwards.
 */
function sparkle(cx, cy, r, fill = '#fff6c8') {
  const k = r * 0.28
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" stroke="${INK}" stroke-width="3"/>`
}

/**
 * Entries are functions, so one symbol can call another through SYMBOLS and `flower` can take
 * parameters. Each returns bare SVG elements around (0,0); the caller adds position and scale.
 * Within an entry, later shapes cover earlier ones.
 */
const SYMBOLS = {
  bottle: () => `
    <path d="M-14 -62 Q0 -88 14 -62Z" fill="#f7c59f" ${st}/>
    <rect x="-26" y="-64" width="52" height="20" rx="6" fill="#7fc4e8" ${st}/>
    <rect x="-32" y="-44" width="64" height="110" rx="20" fill="#f4fbff" ${st}/>
    <rect x="-26" y="0" width="52" height="60" rx="14" fill="#fffdf6"/>
    <path d="M-26 2 H26" stroke="#e9d9b8" stroke-width="4"/>
    <path d="M-32 -18 h16 M-32 12 h16 M-32 40 h16" ${st4}/>`,
  drop: () => `
    <path d="M0 -70 C14 -40 52 -8 52 22 A52 52 0 0 1 -52 22 C-52 -8 -14 -40 0 -70Z" fill="#7cc8ea" ${st}/>
    <path d="M-26 16 Q-26 38 -6 46" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  // The crescent is a long arc of radius 64 closed by a shorter one of radius 52. Its two end
  // points are about 101.8 apart, so the inner radius cannot go below 50.9 without the renderer
  // enlarging it to fit.
  moon: () => `
    <path d="M22 -62 A64 64 0 1 0 56 34 A52 52 0 0 1 22 -62Z" fill="#ffe08a" ${st}/>
    ${star(40, -40, 14)}
    <circle cx="-18" cy="6" r="5" fill="${INK}"/><circle cx="10" cy="18" r="5" fill="${INK}"/>`,
  diaper: () => `
    <path d="M-66 -30 H66 Q62 18 28 46 Q0 62 -28 46 Q-62 18 -66 -30Z" fill="#fff" ${st}/>
    <rect x="-74" y="-38" width="30" height="18" rx="6" fill="#8fd1b0" ${st4}/>
    <rect x="44" y="-38" width="30" height="18" rx="6" fill="#8fd1b0" ${st4}/>
    <path d="M-24 0 Q0 14 24 0" fill="none" stroke="#bfe3d0" stroke-width="6" stroke-linecap="round"/>`,
  stool: () => `
    <path d="M-56 50 Q-62 26 -38 22 Q-46 0 -22 -6 Q-22 -30 2 -34 Q2 -56 16 -62 Q18 -42 30 -30 Q46 -22 36 -6 Q60 0 48 24 Q66 30 56 50Z" fill="#c8955c" ${st}/>
    <circle cx="-14" cy="22" r="6" fill="${INK}"/><circle cx="16" cy="22" r="6" fill="${INK}"/>
    <path d="M-8 36 Q1 44 10 36" fill="none" ${st4}/>`,
  // The spoon is drawn first so that the bowl and its contents hide the lower end of the handle.
  bowl: () => `
    <path d="M54 -58 L18 -8" ${stw(8)}/>
    <ellipse cx="60" cy="-64" rx="10" ry="14" transform="rotate(35 60 -64)" fill="#f2c26b" ${st4}/>
    <path d="M-64 -6 H64 Q60 52 0 56 Q-60 52 -64 -6Z" fill="#f6a66a" ${st}/>
    <ellipse cx="0" cy="-6" rx="64" ry="12" fill="#fff1d6" ${st4}/>
    <circle cx="-18" cy="-10" r="7" fill="#9bd27a"/><circle cx="8" cy="-12" r="6" fill="#ffcf5c"/>`,
  // Both halves are drawn lying flat, meeting at x = 0, and the group tilts them together. The
  // sparkle is outside the group and keeps its upright position.
  pill: () => `
    <g transform="rotate(-35)">
      <path d="M0 -26 H-34 A26 26 0 0 0 -34 26 H0Z" fill="#b58fe0" ${st}/>
      <path d="M0 -26 H34 A26 26 0 0 1 34 26 H0Z" fill="#fff6e8" ${st}/>
      <path d="M-44 -12 h18" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    </g>
    ${sparkle(46, -46, 14)}`,
  // Tick marks are 24 units apart and alternate between 18 and 12 long.
  ruler: () => `
    <rect x="-22" y="-70" width="44" height="140" rx="8" fill="#ffd27a" ${st}/>
    <path d="M-22 -46 h18 M-22 -22 h12 M-22 2 h18 M-22 26 h12 M-22 50 h18" ${st4}/>
    <path d="M48 40 V-50 M30 -32 L48 -52 L66 -32" fill="none" stroke="#4aa36b" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  scale: () => `
    <rect x="-62" y="-40" width="124" height="100" rx="24" fill="#e4eed3" ${st}/>
    <path d="M-40 -6 A40 40 0 0 1 40 -6Z" fill="#fff" ${st4}/>
    <path d="M0 -6 L18 -30" ${st4}/>
    <path d="M-30 -40 Q0 -64 30 -40" fill="none" ${st}/>`,
  // The band over the forehead uses the same curve twice, once as a wide orange stroke and once as
  // a thin dashed ink line for the markings. Both paths have to change together.
  head: () => `
    <circle cx="0" cy="6" r="58" fill="#ffdcb8" ${st}/>
    <path d="M-58 -6 Q0 -30 58 -6" fill="none" stroke="#ffb74d" stroke-width="12" stroke-linecap="round"/>
    <path d="M-58 -6 Q0 -30 58 -6" fill="none" stroke="${INK}" stroke-width="3" stroke-dasharray="2 12"/>
    <circle cx="-20" cy="16" r="6" fill="${INK}"/><circle cx="20" cy="16" r="6" fill="${INK}"/>
    <path d="M-12 36 Q0 46 12 36" fill="none" ${st4}/>`,
  note: () => `
    <rect x="-48" y="-64" width="96" height="124" rx="12" fill="#fff" ${st}/>
    <path d="M-48 -64 h18 v124 h-18Z" fill="#f4a63b" ${st4}/>
    <path d="M-16 -30 H32 M-16 -6 H32 M-16 18 H20" ${st4}/>
    ${heart(24, 40, 12)}`,
  todo: () => `
    <rect x="-50" y="-58" width="100" height="124" rx="14" fill="#fff" ${st}/>
    <rect x="-22" y="-70" width="44" height="22" rx="8" fill="#e96543" ${st4}/>
    <path d="M-30 -16 l10 10 l18 -20 M-30 26 l10 10 l18 -20" fill="none" stroke="#4aa36b" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M10 -12 H34 M10 30 H34" ${st4}/>`,
  baby: () => `
    <circle cx="0" cy="8" r="60" fill="#ffdcb8" ${st}/>
    <path d="M-6 -52 Q-2 -72 16 -66 Q4 -62 8 -50" fill="none" ${st}/>
    <circle cx="-22" cy="4" r="7" fill="${INK}"/><circle cx="22" cy="4" r="7" fill="${INK}"/>
    <circle cx="-36" cy="26" r="9" fill="#ff9d9d" opacity=".8"/><circle cx="36" cy="26" r="9" fill="#ff9d9d" opacity=".8"/>
    <path d="M-14 30 Q0 44 14 30" fill="none" ${st}/>`,
  house: () => `
    <path d="M-62 -4 L0 -62 L62 -4" fill="none" ${stw(8)}/>
    <path d="M-46 -14 V56 H46 V-14 L0 -54Z" fill="#ffe2b8" ${st}/>
    ${heart(0, 14, 22)}`,
  tag: () => `
    <path d="M-62 -30 H38 L66 0 L38 30 H-62Z" fill="#fff1d6" ${st}/>
    <circle cx="40" cy="0" r="7" fill="#fff" ${st4}/>
    <path d="M-44 -8 H14 M-44 10 H0" ${st4}/>
    ${star(-34, -50, 14)}`,
  calendar: () => `
    <rect x="-58" y="-48" width="116" height="110" rx="14" fill="#fff" ${st}/>
    <path d="M-58 -48 H58 V-16 H-58Z" fill="#e96543" ${st4}/>
    <path d="M-30 -62 V-36 M30 -62 V-36" ${st}/>
    ${heart(0, 24, 22)}`,
  pacifier: () => `
    <circle cx="0" cy="-34" r="22" fill="none" ${st}/>
    <ellipse cx="0" cy="10" rx="60" ry="28" fill="#9fd0f2" ${st}/>
    <circle cx="0" cy="10" r="14" fill="#ffb3c7" ${st4}/>
    <path d="M-14 40 Q0 66 14 40Z" fill="#fff1d6" ${st4}/>`,
  avatar: () => `
    <rect x="-58" y="-56" width="116" height="112" rx="18" fill="#dcecff" ${st}/>
    <circle cx="0" cy="-6" r="24" fill="#ffdcb8" ${st4}/>
    <path d="M-40 50 Q0 0 40 50" fill="#ffb74d" ${st4}/>
    ${sparkle(44, -42, 12)}`,
  clock: () => `
    <circle cx="0" cy="4" r="60" fill="#fff" ${st}/>
    <path d="M0 4 V-32 M0 4 L26 18" ${stw(7)}/>
    <circle cx="0" cy="4" r="6" fill="${INK}"/>
    <path d="M-50 -58 L-30 -70 M50 -58 L30 -70" ${st}/>`,
  // The two larger figures are painted first and the small one last, so it stands in front of
  // them.
  family: () => `
    <path d="M-76 66 Q-76 14 -40 14 Q-4 14 -4 66Z" fill="#7f9df2" ${st}/>
    <path d="M4 66 Q4 14 40 14 Q76 14 76 66Z" fill="#ff8fa3" ${st}/>
    <circle cx="-40" cy="-18" r="24" fill="#ffdcb8" ${st}/>
    <circle cx="40" cy="-18" r="24" fill="#ffdcb8" ${st}/>
    <path d="M-24 66 Q-24 32 0 32 Q24 32 24 66Z" fill="#ffd45c" ${st}/>
    <circle cx="0" cy="12" r="17" fill="#ffe9c9" ${st}/>
    ${heart(0, -50, 14)}`,
  flame: () => `
    <path d="M0 -72 C10 -40 52 -24 52 16 A52 52 0 0 1 -52 16 C-52 -12 -30 -24 -24 -46 C-10 -30 -4 -38 0 -72Z" fill="#ff8a4c" ${st}/>
    <path d="M0 -8 C6 8 24 16 24 32 A24 24 0 0 1 -24 32 C-24 18 -10 10 0 -8Z" fill="#ffd45c" ${st4}/>`,
  // Eight rays, 45 degrees apart, run from radius 48 to 68. The disc with its outline ends at 41,
  // and the round ray ends reach in to 45, leaving a narrow gap.
  sun: () => {
    const rays = []
    for (let i = 0; i < 8; i++) {
      const a = (Math.PI * i) / 4
      rays.push(
        `M${f(48 * Math.cos(a))} ${f(48 * Math.sin(a))} L${f(68 * Math.cos(a))} ${f(68 * Math.sin(a))}`,
      )
    }
    return `<path d="${rays.join(' ')}" ${st}/>
    <circle cx="0" cy="0" r="38" fill="#ffc94d" ${st}/>
    <circle cx="-12" cy="-4" r="5" fill="${INK}"/><circle cx="12" cy="-4" r="5" fill="${INK}"/>
    <path d="M-10 12 Q0 20 10 12" fill="none" ${st4}/>`
  },
  owl: () => `
    <path d="M-50 -50 L-30 -34 L30 -34 L50 -50 L52 30 Q0 80 -52 30Z" fill="#a98467" ${st}/>
    <circle cx="-20" cy="-8" r="20" fill="#fff" ${st4}/><circle cx="20" cy="-8" r="20" fill="#fff" ${st4}/>
    <circle cx="-20" cy="-8" r="8" fill="${INK}"/><circle cx="20" cy="-8" r="8" fill="${INK}"/>
    <path d="M-8 16 L0 28 L8 16Z" fill="#ffc94d" ${st4}/>
    <path d="M-26 42 Q0 56 26 42" fill="none" ${st4}/>`,
  cake: () => `
    <rect x="-58" y="-6" width="116" height="64" rx="12" fill="#ffd0dc" ${st}/>
    <path d="M-58 14 Q-44 28 -30 14 Q-16 28 0 14 Q16 28 30 14 Q44 28 58 14" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
    <rect x="-6" y="-44" width="12" height="38" rx="4" fill="#8fc4f2" ${st4}/>
    <path d="M0 -70 Q12 -56 0 -48 Q-12 -56 0 -70Z" fill="#ffb347" ${st4}/>`,
  gift: () => `
    <rect x="-56" y="-16" width="112" height="76" rx="10" fill="#ff8fa3" ${st}/>
    <rect x="-64" y="-36" width="128" height="26" rx="8" fill="#ffb3c1" ${st}/>
    <path d="M0 -36 V60" stroke="#ffd45c" stroke-width="16"/><path d="M0 -36 V60" fill="none" ${st4}/>
    <path d="M0 -38 C-30 -76 -52 -40 0 -38 C52 -40 30 -76 0 -38Z" fill="#ffd45c" ${st4}/>`,
  fullmoon: () => `
    <circle cx="0" cy="0" r="60" fill="#fff1a8" ${st}/>
    <circle cx="-22" cy="-22" r="10" fill="#f2dc7a"/><circle cx="24" cy="20" r="14" fill="#f2dc7a"/>
    <circle cx="-16" cy="4" r="5" fill="${INK}"/><circle cx="14" cy="4" r="5" fill="${INK}"/>
    <path d="M-10 22 Q0 30 10 22" fill="none" ${st4}/>
    ${sparkle(56, -54, 12)}${sparkle(-60, 46, 9)}`,
  trophy: () => `
    <path d="M-40 -60 H40 V-16 A40 40 0 0 1 -40 -16Z" fill="#ffd45c" ${st}/>
    <path d="M-40 -48 Q-70 -48 -62 -22 Q-56 -6 -34 -8 M40 -48 Q70 -48 62 -22 Q56 -6 34 -8" fill="none" ${st}/>
    <path d="M-10 22 H10 V40 H-10Z" fill="#f0c25f" ${st4}/>
    <rect x="-34" y="40" width="68" height="22" rx="6" fill="#c8965a" ${st}/>
    ${star(0, -32, 14, '#fff6c8')}`,
  crown: () => `
    <path d="M-64 40 L-56 -36 L-26 -2 L0 -56 L26 -2 L56 -36 L64 40Z" fill="#ffd45c" ${st}/>
    <rect x="-66" y="40" width="132" height="20" rx="6" fill="#f0c25f" ${st}/>
    <circle cx="0" cy="14" r="10" fill="#c9a4e8" ${st4}/><circle cx="-34" cy="20" r="7" fill="#7cc8ea" ${st4}/><circle cx="34" cy="20" r="7" fill="#ff8fa3" ${st4}/>`,
  // The rear sheet is turned by 8 degrees about (0,0), the middle of the symbol, not about its own
  // centre, so it also shifts a little.
  pages: () => `
    <rect x="-40" y="-66" width="92" height="112" rx="10" fill="#f3ecfb" ${st} transform="rotate(8)"/>
    <rect x="-52" y="-56" width="92" height="112" rx="10" fill="#fff" ${st}/>
    <path d="M-34 -26 H22 M-34 -2 H22 M-34 22 H8" ${st4}/>`,
  sticker: () => `
    <path d="M-56 -56 H56 V16 L16 56 H-56Z" fill="#ffe08a" ${st}/>
    <path d="M56 16 H26 Q16 16 16 26 V56Z" fill="#fff6dc" ${st4}/>
    <circle cx="-20" cy="-14" r="6" fill="${INK}"/><circle cx="14" cy="-14" r="6" fill="${INK}"/>
    <path d="M-20 12 Q-4 26 12 12" fill="none" ${st4}/>`,
  phone: () => `
    <rect x="-40" y="-70" width="80" height="140" rx="16" fill="#3f3a52" ${st}/>
    <rect x="-30" y="-54" width="60" height="104" rx="6" fill="#bfe3ff"/>
    <circle cx="10" cy="-24" r="12" fill="#ffe08a"/>
    <path d="M-30 50 L-8 14 L8 34 L18 22 L30 40 V50Z" fill="#8fd1b0"/>
    <rect x="-12" y="56" width="24" height="5" rx="2" fill="#fff"/>`,
  book: () => `
    <path d="M0 -40 Q-36 -58 -68 -44 V46 Q-36 32 0 50Z" fill="#fff" ${st}/>
    <path d="M0 -40 Q36 -58 68 -44 V46 Q36 32 0 50Z" fill="#fff1d6" ${st}/>
    <path d="M-52 -20 Q-30 -28 -14 -20 M-52 0 Q-30 -8 -14 0 M-52 20 Q-30 12 -14 20" fill="none" ${st4}/>
    <path d="M22 -30 q10 10 0 20 M36 -38 q18 18 0 36" fill="none" stroke="#e96543" stroke-width="5" stroke-linecap="round"/>`,
  // The handle is a 14-wide ink stroke with a 6-wide brown stroke over it, leaving 4 of ink on
  // each side. The hammer handle is made the same way.
  magnifier: () => `
    <circle cx="-12" cy="-12" r="40" fill="#dff3ff" ${st}/>
    <path d="M18 18 L56 56" ${stw(14)}/>
    <path d="M18 18 L56 56" stroke="#c8965a" stroke-width="6" stroke-linecap="round"/>
    <circle cx="-24" cy="-20" r="6" fill="#9bd27a"/><circle cx="-4" cy="-4" r="5" fill="#ffcf5c"/>`,
  hourglass: () => `
    <rect x="-46" y="-68" width="92" height="14" rx="6" fill="#c8965a" ${st4}/>
    <rect x="-46" y="54" width="92" height="14" rx="6" fill="#c8965a" ${st4}/>
    <path d="M-36 -54 H36 Q36 -18 6 0 Q36 18 36 54 H-36 Q-36 18 -6 0 Q-36 -18 -36 -54Z" fill="#eaf6ff" ${st}/>
    <path d="M-22 -30 H22 Q14 -14 0 -6 Q-14 -14 -22 -30Z M-26 50 Q0 26 26 50Z" fill="#ffcf5c"/>`,
  // Six dots on a circle of radius 44, starting at the top. Neighbouring centres are also 44
  // apart, and each dot with its outline has radius 22, so the outlines just touch. A larger dot
  // would overlap the next one.
  hexa: () => {
    const cols = ['#f4a63b', '#7cc8ea', '#7f9df2', '#8fd1b0', '#c8955c', '#b58fe0']
    return (
      cols
        .map((c, i) => {
          // Subtracting a quarter turn puts the first colour at (0, -44); the second lands at
          // (38.11, -22), going clockwise.
          const a = (Math.PI * 2 * i) / 6 - Math.PI / 2
          return `<circle cx="${f(44 * Math.cos(a))}" cy="${f(44 * Math.sin(a))}" r="20" fill="${c}" ${st4}/>`
        })
        .join('') + star(0, 0, 18)
    )
  },
  pie: () => `
    <circle cx="0" cy="0" r="60" fill="#fff" ${st}/>
    <path d="M0 0 L0 -60 A60 60 0 0 1 60 0Z" fill="#f4a63b" ${st4}/>
    <path d="M0 0 L60 0 A60 60 0 0 1 0 60Z" fill="#7cc8ea" ${st4}/>
    <path d="M0 0 L0 60 A60 60 0 0 1 -60 0Z" fill="#9bd27a" ${st4}/>
    <path d="M0 0 L-60 0 A60 60 0 0 1 0 -60Z" fill="#b58fe0" ${st4}/>`,
  // Reuses the bottle three times, recolouring the cap by replacing its colour string. That string
  // must match the one in `bottle` exactly and occur there once: replace() changes the first match
  // only, and no match leaves the cap as it was without an error. The yellow one comes last and
  // stands in front.
  bottles: () => `
    <g transform="translate(-40 10) scale(.62)">${SYMBOLS.bottle()}</g>
    <g transform="translate(40 10) scale(.62)">${SYMBOLS.bottle().replace('#7fc4e8', '#ff9fb2')}</g>
    <g transform="translate(0 -10) scale(.7)">${SYMBOLS.bottle().replace('#7fc4e8', '#ffd45c')}</g>`,
  // The defaults serve the plain flower; symbolSvg passes other colours and petal counts for two
  // further names. Petals reach from 8 to 64 above the centre, and the middle disc of radius 18 is
  // painted over their inner ends.
  flower: (petal = '#ff8fb1', n = 6) => {
    const petals = []
    for (let i = 0; i < n; i++) {
      // This angle is in degrees because it goes into an SVG rotate(), unlike the radians used
      // with Math.cos elsewhere.
      const a = (360 * i) / n
      petals.push(
        `<ellipse cx="0" cy="-36" rx="16" ry="28" transform="rotate(${a})" fill="${petal}" ${st4}/>`,
      )
    }
    return `<path d="M0 40 Q-6 58 -2 72" fill="none" stroke="#4aa36b" stroke-width="7" stroke-linecap="round"/>
    ${petals.join('')}<circle cx="0" cy="0" r="18" fill="#ffd45c" ${st4}/>`
  },
  hammer: () => `
    <path d="M-8 -20 L-8 66" ${stw(16)}/><path d="M-8 -20 L-8 66" stroke="#e0a96d" stroke-width="8" stroke-linecap="round"/>
    <rect x="-52" y="-56" width="96" height="40" rx="10" fill="#9fb3c8" ${st}/>
    ${sparkle(50, -60, 12)}`,
  balloon: () => `
    <path d="M0 40 Q-12 56 6 72" fill="none" ${st4}/>
    <ellipse cx="-18" cy="-20" rx="34" ry="42" fill="#ff8fa3" ${st}/>
    <ellipse cx="24" cy="-8" rx="30" ry="38" fill="#7cc8ea" ${st}/>
    <path d="M-30 -44 Q-34 -30 -28 -20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  flag: () => `
    <path d="M-44 -66 V70" ${stw(8)}/>
    <path d="M-44 -62 Q0 -80 56 -58 V4 Q0 -18 -44 0Z" fill="#e8473c" ${st}/>
    ${star(-14, -40, 12, '#ffd45c')}`,
  pumpkin: () => `
    <path d="M0 -48 Q4 -66 16 -70" fill="none" stroke="#4aa36b" stroke-width="8" stroke-linecap="round"/>
    <ellipse cx="-26" cy="6" rx="36" ry="50" fill="#ff9a3c" ${st}/>
    <ellipse cx="26" cy="6" rx="36" ry="50" fill="#ff9a3c" ${st}/>
    <ellipse cx="0" cy="6" rx="28" ry="52" fill="#ffad5c" ${st}/>
    <path d="M-24 -8 L-12 -20 L0 -8Z M24 -8 L12 -20 L0 -8Z" fill="${INK}"/>
    <path d="M-24 22 Q0 40 24 22" fill="none" ${st4}/>`,
  bell: () => `
    <path d="M-50 36 Q-44 30 -44 -4 A44 44 0 0 1 44 -4 Q44 30 50 36Z" fill="#ffd45c" ${st}/>
    <circle cx="0" cy="48" r="12" fill="#f0c25f" ${st4}/>
    <path d="M-20 -52 Q0 -70 20 -52" fill="none" stroke="#e8473c" stroke-width="10" stroke-linecap="round"/>
    <path d="M-50 36 H50" ${st}/>`,
  // The star is centred on the tree's top point and comes last, so it covers the tip.
  tree: () => `
    <path d="M0 -72 L38 -20 H20 L52 24 H28 L62 62 H-62 L-28 24 H-52 L-20 -20 H-38Z" fill="#5fb878" ${st}/>
    <circle cx="-14" cy="6" r="6" fill="#e8473c"/><circle cx="18" cy="34" r="6" fill="#ffd45c"/><circle cx="10" cy="-22" r="5" fill="#7cc8ea"/>
    ${star(0, -72, 14)}`,
  tie: () => `
    <path d="M-36 -60 H36 L20 -38 H-20Z" fill="#7f9df2" ${st}/>
    <path d="M-20 -38 H20 L30 40 L0 68 L-30 40Z" fill="#7f9df2" ${st}/>
    <path d="M-24 0 L24 -16 M-27 26 L27 8" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  leaf: () => `
    <path d="M-56 56 Q-60 -40 52 -60 Q60 44 -56 56Z" fill="#f29a4a" ${st}/>
    <path d="M-56 56 Q-6 6 30 -34 M-24 22 L-30 -6 M0 -6 L6 -30 M-10 10 L20 8" fill="none" ${st4}/>`,
  envelope: () => `
    <rect x="-48" y="-64" width="96" height="128" rx="12" fill="#e8473c" ${st}/>
    <path d="M-48 -30 Q0 0 48 -30" fill="none" ${st}/>
    <circle cx="0" cy="-10" r="16" fill="#ffd45c" ${st4}/>
    <path d="M-8 -10 H8" ${st4}/>`,
  lantern: () => `
    <path d="M0 -72 V-58" ${st}/>
    <rect x="-24" y="-60" width="48" height="12" rx="4" fill="#ffd45c" ${st4}/>
    <ellipse cx="0" cy="0" rx="58" ry="50" fill="#e8473c" ${st}/>
    <path d="M-20 -46 Q-36 0 -20 46 M20 -46 Q36 0 20 46" fill="none" stroke="#ffb3a6" stroke-width="5"/>
    <rect x="-24" y="48" width="48" height="12" rx="4" fill="#ffd45c" ${st4}/>
    <path d="M-8 60 V76 M8 60 V76" stroke="#ffd45c" stroke-width="6" stroke-linecap="round"/>`,
  kite: () => `
    <path d="M0 -66 L48 -8 L0 40 L-48 -8Z" fill="#7cc8ea" ${st}/>
    <path d="M0 -66 V40 M-48 -8 H48" ${st4}/>
    <path d="M0 40 Q-18 52 0 60 Q18 68 4 78" fill="none" ${st4}/>
    <path d="M-10 52 l-10 -6 M10 64 l10 -6" stroke="#ff8fa3" stroke-width="6" stroke-linecap="round"/>`,
  // The triangle is drawn a second time without a fill, which restores the outline where the
  // stripes and the red band cross it. The party hat does the same.
  zongzi: () => `
    <path d="M0 -62 L60 48 H-60Z" fill="#7fbf5a" ${st}/>
    <path d="M-30 -6 L34 38 M-44 22 L10 56" stroke="#5e9c3e" stroke-width="6"/>
    <path d="M-38 8 H38" stroke="#e8473c" stroke-width="9" stroke-linecap="round"/>
    <path d="M0 -62 L60 48 H-60Z" fill="none" ${st}/>`,
  // The arch is one curve drawn twice, as a wide coloured stroke and as a dashed ink line along
  // its middle.
  qixi: () => `
    <path d="M-70 52 Q0 -6 70 52" fill="none" stroke="#c9a4e8" stroke-width="20" stroke-linecap="round"/>
    <path d="M-70 52 Q0 -6 70 52" fill="none" ${stw(4)} stroke-dasharray="4 12"/>
    ${star(-56, -30, 18, '#fff1a8')}${star(56, -30, 18, '#fff1a8')}${heart(0, -24, 20)}
    ${sparkle(-20, -60, 8)}${sparkle(24, -64, 7)}`,
  lotus: () => `
    <path d="M-58 30 Q-50 -10 -16 20 Q-10 -30 0 -48 Q10 -30 16 20 Q50 -10 58 30 Z" fill="#ffb3c7" ${st}/>
    <path d="M-66 30 H66 Q56 58 0 58 Q-56 58 -66 30Z" fill="#7fbf5a" ${st}/>
    <path d="M0 -48 Q10 -62 0 -74 Q-10 -62 0 -48Z" fill="#ffd45c" ${st4}/>`,
  // Ten circles centred on the edge of the disc, 36 degrees apart. The disc of the same radius,
  // 52, is painted over them, so only their outer parts remain as a wavy rim.
  mooncake: () => {
    const petals = []
    for (let i = 0; i < 10; i++)
      petals.push(
        `<circle cx="${f(52 * Math.cos((Math.PI * i) / 5))}" cy="${f(52 * Math.sin((Math.PI * i) / 5))}" r="16" fill="#e0a458" ${st4}/>`,
      )
    return `${petals.join('')}<circle cx="0" cy="0" r="52" fill="#e8b46a" ${st}/>
    <circle cx="0" cy="0" r="34" fill="none" stroke="#c9873e" stroke-width="5"/>
    <path d="M-14 -10 Q0 -24 14 -10 Q24 6 0 16 Q-24 6 -14 -10Z" fill="none" stroke="#c9873e" stroke-width="5"/>`
  },
  // The bowl has the same outline and rim as the `bowl` symbol, in other colours and with steam in
  // place of the spoon.
  porridge: () => `
    <path d="M-20 -30 q-10 -14 0 -26 q10 -12 0 -24 M6 -30 q-10 -14 0 -26 q10 -12 0 -24" fill="none" stroke="#c7b8a4" stroke-width="6" stroke-linecap="round"/>
    <path d="M-64 -6 H64 Q60 52 0 56 Q-60 52 -64 -6Z" fill="#7f9df2" ${st}/>
    <ellipse cx="0" cy="-6" rx="64" ry="12" fill="#f3e2c4" ${st4}/>
    <circle cx="-20" cy="-8" r="5" fill="#b0533c"/><circle cx="6" cy="-10" r="5" fill="#7a5230"/><circle cx="26" cy="-6" r="4" fill="#e8a23a"/>`,
  fireworks: () => {
    // Draws ten spokes from 35 percent of the radius to its full length, plus a centre dot of 20
    // percent. With r = 44 the spokes run from 15.4 to 44 and the dot has radius 8.8.
    const burst = (cx, cy, r, col) => {
      const l = []
      for (let i = 0; i < 10; i++) {
        const a = (Math.PI * i) / 5
        l.push(
          `M${f(cx + r * 0.35 * Math.cos(a))} ${f(cy + r * 0.35 * Math.sin(a))} L${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`,
        )
      }
      return `<path d="${l.join(' ')}" stroke="${col}" stroke-width="7" stroke-linecap="round"/><circle cx="${cx}" cy="${cy}" r="${f(r * 0.2)}" fill="${col}"/>`
    }
    return (
      burst(-22, -20, 44, '#ff6f86') + burst(30, 24, 36, '#ffd45c') + burst(-30, 44, 22, '#7cc8ea')
    )
  },
  partyhat: () => `
    <path d="M0 -70 L46 52 H-46Z" fill="#7cc8ea" ${st}/>
    <path d="M-30 8 L26 -4 M-40 34 L38 22" stroke="#ffd45c" stroke-width="8" stroke-linecap="round"/>
    <path d="M0 -70 L46 52 H-46Z" fill="none" ${st}/>
    <circle cx="0" cy="-72" r="12" fill="#ff6f86" ${st4}/>
    ${sparkle(-54, -30, 12)}${sparkle(56, -40, 10)}`,
}

/**
 * Small marks placed at the upper right of a symbol, again drawn around (0,0). Those borrowed from
 * SYMBOLS are scaled to roughly the size of the others, which thins their outlines as well: 6
 * becomes about 2.3 at scale .38.
 */
const ACCESSORIES = {
  star: () => star(0, 0, 24),
  heart: () => heart(0, 0, 22),
  flame: () => `<g transform="scale(.38)">${SYMBOLS.flame()}</g>`,
  clock: () => `<g transform="scale(.38)">${SYMBOLS.clock()}</g>`,
  flag: () => `<g transform="scale(.42)">${SYMBOLS.flag()}</g>`,
  check: () =>
    `<circle cx="0" cy="0" r="22" fill="#4aa36b" ${st4}/><path d="M-10 0 l7 8 l13 -14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  sparkle: () => sparkle(0, 0, 22),
  sun: () => `<g transform="scale(.4)">${SYMBOLS.sun()}</g>`,
  moon: () => `<g transform="scale(.42)">${SYMBOLS.moon()}</g>`,
  up: () =>
    `<circle cx="0" cy="0" r="22" fill="#4aa36b" ${st4}/><path d="M0 12 V-10 M-10 0 L0 -11 L10 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
}

// ---- the badges ---------------------------------------------------------------------------------

const FIELDS = {
  onboard: '#fde3bd',
  first: '#d3edf5',
  volume: '#e9ddf7',
  streak: '#fbd9cf',
  feeding: '#fde8c8',
  sleep: '#dce4fb',
  care: '#d7efe2',
  growth: '#e4eed3',
  creative: '#f6dcc6',
  special: '#efe0ff',
}
/**
 * Ribbon colours, stronger than the pale fields. They share their keys with FIELDS, and a new
 * category needs an entry in both because badgeArtSvg looks up each by the row's category. The
 * values must be six-digit hex for shade().
 */
const RIBBONS = {
  onboard: '#f4a63b',
  first: '#5cb8d6',
  volume: '#b58fe0',
  streak: '#e96543',
  feeding: '#f4a63b',
  sleep: '#7f9df2',
  care: '#7cc4a0',
  growth: '#9bb768',
  creative: '#d98a4f',
  special: '#b58fe0',
}
/**
 * Connects each record kind to its symbol. The keys also become parts of badge keys in the loops
 * below, so renaming one renames its picture files.
 */
const KIND = {
  feeding: 'bottle',
  water: 'drop',
  sleep: 'moon',
  diaper: 'diaper',
  stool: 'stool',
  solid: 'bowl',
  supplement: 'pill',
  measure: 'ruler',
}

// [key, category, rarity, symbol, accessory, number on the ribbon]
const rows = []
/**
 * Appends one badge. An empty accessory and a number of 0 both count as none when the badge is
 * drawn. Keys must be unique, since each one names a file and a repeated key would overwrite the
 * earlier picture.
 */
const add = (key, cat, rarity, symbol, acc = '', number = 0) =>
  rows.push({ key, cat, rarity, symbol, acc, number })

/** Same rarity steps as the catalogue's series. */
function tierRarity(i, n) {
  // A series with a single step has no range to spread over, so it is common however high its
  // target is. This also avoids dividing by zero below.
  if (n <= 1) return 'common'
  // The position in the series runs from 0 to 1, so the target's value plays no part. Four steps
  // give 0, 0.33, 0.67 and 1: common, rare, epic, legendary. Three steps skip epic, and two go
  // straight from common to legendary.
  const r = i / (n - 1)
  if (r >= 0.85) return 'legendary'
  if (r >= 0.6) return 'epic'
  if (r >= 0.3) return 'rare'
  return 'common'
}
function series(name, cat, targets, symbol, acc = '') {
  // The target is used twice, as the end of the key and as the number on the ribbon. Adding a
  // target to a list can change the rarity of its neighbours, because positions are relative to
  // the length.
  targets.forEach((t, i) => add(`${name}-${t}`, cat, tierRarity(i, targets.length), symbol, acc, t))
}

add('onboard-first-baby', 'onboard', 'common', 'baby', 'heart')
add('onboard-own-baby', 'onboard', 'common', 'house')
add('onboard-baby-name', 'onboard', 'common', 'tag')
add('onboard-baby-birthday', 'onboard', 'common', 'calendar')
add('onboard-baby-gender', 'onboard', 'common', 'pacifier')
add('onboard-baby-avatar', 'onboard', 'rare', 'avatar')
add('onboard-milk-target', 'onboard', 'common', 'bottle', 'flag')
add('onboard-water-target', 'onboard', 'common', 'drop', 'flag')
add('onboard-schedule', 'onboard', 'rare', 'clock', 'star')
add('onboard-supplement-plan', 'onboard', 'rare', 'pill', 'clock')
add('onboard-family', 'onboard', 'epic', 'family')
// The numbers in these calls are passed by hand, so the badge gets a ribbon while its rarity is
// still stated directly instead of being worked out by tierRarity.
add('onboard-second-baby', 'onboard', 'rare', 'baby', 'star', 2)
add('onboard-third-baby', 'onboard', 'epic', 'baby', 'star', 3)
add('onboard-account-100', 'onboard', 'epic', 'calendar', 'star', 100)
add('onboard-account-365', 'onboard', 'legendary', 'calendar', 'star', 365)

// One badge per key of KIND, in the order of that object.
for (const kind of Object.keys(KIND)) add(`first-${kind}`, 'first', 'common', KIND[kind], 'sparkle')
add('first-full-house', 'first', 'rare', 'hexa')
add('first-note', 'first', 'common', 'note', 'sparkle')
add('first-story', 'first', 'rare', 'book', 'sparkle')
add('first-sticker', 'first', 'rare', 'sticker', 'sparkle')
add('first-todo', 'first', 'common', 'todo', 'sparkle')
add('first-wallpaper', 'first', 'rare', 'phone', 'sparkle')

// Eight targets: 10, 50 and 100 come out common, 300 and 500 rare, 1000 epic, 3000 and 5000
// legendary. From 1000 on the ribbon uses its smaller digits.
series('volume-total', 'volume', [10, 50, 100, 300, 500, 1000, 3000, 5000], 'pages')
series('volume-day', 'volume', [5, 10, 15], 'pages', 'sun')
// The name already ends in the target and series() appends it again, so these keys have the form
// volume-feeding-100-100. Single-step series like these are common.
for (const kind of Object.keys(KIND)) series(`volume-${kind}-100`, 'volume', [100], KIND[kind])
for (const kind of ['feeding', 'water', 'sleep'])
  series(`volume-${kind}-500`, 'volume', [500], KIND[kind])

// With nine steps, 2 to 7 are common, 14 and 30 rare, 60 and 100 epic, 180 and 365 legendary.
series('streak-record', 'streak', [2, 3, 7, 14, 30, 60, 100, 180, 365], 'flame')
for (const kind of ['feeding', 'water', 'sleep', 'diaper'])
  series(`streak-${kind}-7`, 'streak', [7], KIND[kind], 'flame')
series('streak-type-30', 'streak', [30], 'bottle', 'flame')

series('feed-milk-days', 'feeding', [1, 7, 30], 'bottle', 'check')
series('feed-milk-streak', 'feeding', [3, 7, 14, 30], 'bottle', 'flame')
series('feed-water-days', 'feeding', [1, 7, 30], 'drop', 'check')
series('feed-water-streak', 'feeding', [3, 7, 14, 30], 'drop', 'flame')
series('feed-solid-streak', 'feeding', [3, 7, 14], 'bowl', 'flame')
series('feed-supplement-streak', 'feeding', [3, 7, 14], 'pill', 'flame')
series('feed-allround-streak', 'feeding', [1, 3, 7], 'pie', 'star')
// Just two steps, so 2 is common and 3 is already legendary.
series('feed-milk-types', 'feeding', [2, 3], 'bottles')

series('sleep-streak', 'sleep', [3, 7, 14, 30], 'moon', 'flame')
series('sleep-target-days', 'sleep', [1, 7, 30], 'moon', 'check')
series('sleep-target-streak', 'sleep', [3, 7, 14], 'moon', 'star')
series('sleep-early', 'sleep', [1, 7], 'moon', 'clock')

series('care-diaper-streak', 'care', [3, 7, 14], 'diaper', 'flame')
series('care-diaper-day', 'care', [8, 12], 'diaper', 'sun')
series('care-stool-streak', 'care', [3, 7, 14], 'stool', 'heart')
series('care-stool-color', 'care', [7], 'stool', 'check')
series('care-stool-total', 'care', [50], 'stool', 'star')

series('growth-measure', 'growth', [3, 6, 12, 24], 'ruler', 'star')
series('growth-height', 'growth', [1, 5, 10], 'ruler', 'up')
series('growth-weight', 'growth', [1, 5, 10], 'scale', 'up')
series('growth-month', 'growth', [3, 6, 12], 'head', 'clock')

series('creative-story', 'creative', [10, 30], 'book')
series('creative-sticker', 'creative', [10, 30], 'sticker')
series('creative-wallpaper', 'creative', [1, 10], 'phone')
series('creative-note', 'creative', [10, 50], 'note')
series('creative-todo-done', 'creative', [10, 50], 'todo', 'check')
series('creative-todo-streak', 'creative', [3, 7], 'todo', 'flame')
add('creative-ingredient', 'creative', 'rare', 'magnifier')
add('creative-fasting', 'creative', 'rare', 'hourglass')

add('special-night-owl', 'special', 'rare', 'owl', 'moon')
add('special-early-bird', 'special', 'rare', 'sun', 'sparkle')
add('special-night-owl-10', 'special', 'epic', 'owl', 'star', 10)
add('special-holiday', 'special', 'epic', 'gift')
add('special-new-year', 'special', 'legendary', 'partyhat')
add('special-birthday', 'special', 'legendary', 'cake', 'heart')
add('special-full-moon', 'special', 'rare', 'fullmoon')
add('special-100days', 'special', 'epic', 'baby', 'star', 100)
add('special-365days', 'special', 'legendary', 'cake', 'star', 365)
/**
 * Each entry holds the key ending, the rarity and the symbol. Some symbol names, such as
 * 'carnation', are not in SYMBOLS and are resolved by symbolSvg.
 */
const holidays = [
  ['valentine', 'rare', 'heart'],
  ['women', 'common', 'flower'],
  ['labor', 'common', 'hammer'],
  ['children', 'rare', 'balloon'],
  ['national', 'rare', 'flag'],
  ['halloween', 'common', 'pumpkin'],
  ['christmas-eve', 'common', 'bell'],
  ['christmas', 'rare', 'tree'],
  ['mothers', 'epic', 'carnation'],
  ['fathers', 'epic', 'tie'],
  ['thanksgiving', 'epic', 'leaf'],
  ['spring', 'epic', 'envelope'],
  ['lantern', 'rare', 'lantern'],
  ['qingming', 'rare', 'kite'],
  ['dragon-boat', 'epic', 'zongzi'],
  ['qixi', 'rare', 'qixi'],
  ['ghost', 'common', 'lotus'],
  ['mid-autumn', 'epic', 'mooncake'],
  ['double-ninth', 'rare', 'chrysanthemum'],
  ['laba', 'common', 'porridge'],
  ['new-year-eve', 'epic', 'fireworks'],
]
// No accessory or number is passed, so the symbol is drawn large and alone.
for (const [k, rarity, symbol] of holidays) add(`holiday-${k}`, 'special', rarity, symbol)
add('special-collector', 'special', 'epic', 'trophy')
add('special-master', 'special', 'legendary', 'crown')

/**
 * Handles three names before the table lookup: the heart, which is a helper and not a SYMBOLS
 * entry, and two variants of the flower with their own colour and petal count.
 */
function symbolSvg(name) {
  if (name === 'heart') return `<g transform="scale(1.0)">${heart(0, 6, 56)}</g>`
  if (name === 'carnation') return SYMBOLS.flower('#ff6f86', 8)
  if (name === 'chrysanthemum') return SYMBOLS.flower('#ffc94d', 12)
  const draw = SYMBOLS[name]
  // A misspelt symbol stops the build with its name in the message. Files written before that
  // badge remain on disk.
  if (!draw) throw new Error(`no badge symbol "${name}"`)
  return draw()
}

/** The SVG of one badge's art. */
export function badgeArtSvg(row) {
  // The rarity must be one of the four keys of RARITY_BASE; anything else yields no frame colours
  // and makes frame() throw.
  const base = RARITY_BASE[row.rarity]
  const { defs, body } = frame(base, FIELDS[row.cat])
  // A number needs room below, so the symbol moves up and shrinks. A drawing of ±72 at 0.92 then
  // ends near y = 226, above the band that starts at 244. Without a number it is enlarged to 1.18
  // and ends near 269, still inside the field, whose lower edge is at 302.
  const lift = row.number ? -20 : 4
  const scale = row.number ? 0.92 : 1.18
  const parts = [body]
  parts.push(
    `<g transform="translate(${C} ${C + lift}) scale(${scale})">${symbolSvg(row.symbol)}</g>`,
  )
  if (row.acc) {
    // The accessory sits about 89 from the centre, so one with radius 24 stays inside the field
    // radius of 122. It has its own group and is not affected by the symbol's scale.
    const ax = C + 64
    const ay = C - 62 + (row.number ? -4 : 0)
    // The accessory name has to exist in ACCESSORIES, because the looked-up value is called at
    // once.
    parts.push(`<g transform="translate(${ax} ${ay})">${ACCESSORIES[row.acc]()}</g>`)
  }
  // Added last so that the ribbon lies over the lower part of the symbol.
  if (row.number) parts.push(numberRibbon(row.number, RIBBONS[row.cat]))
  return svgDoc(defs, parts.join('\n    '))
}

/** The base picture of a rarity: its frame around the cream disc the icon sits on. */
export function badgeBaseSvg(base) {
  // Expects a frame name such as 'bronze', not a rarity such as 'common'.
  const { defs, body } = frame(base, '#fdf6e8')
  return svgDoc(defs, body)
}

/**
 * This is the same array the calls above fill while the module loads, not a copy, so a change made
 * by an importer would also affect build().
 */
export const badgeArtRows = rows

/**
 * Draws and writes one picture at a time, saving each SVG source before its rendered version.
 * Existing files are overwritten, but pictures of badges that have left the list are not removed.
 * The default argument allows a call without options.
 */
export async function build({ sheet } = {}) {
  // Creating the art folders recursively also creates their parents, where the base pictures go.
  await mkdir(join(SRC_DIR, 'art'), { recursive: true })
  await mkdir(join(OUT_DIR, 'art'), { recursive: true })
  const written = []
  for (const base of Object.keys(FRAMES)) {
    const svg = badgeBaseSvg(base)
    await writeFile(join(SRC_DIR, `base-${base}.svg`), svg)
    const out = join(OUT_DIR, `base-${base}@3x.png`)
    // No resize is needed, as the SVG already measures 360 by 360.
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out)
    written.push(out)
  }
  for (const row of rows) {
    const svg = badgeArtSvg(row)
    await writeFile(join(SRC_DIR, 'art', `${row.key}.svg`), svg)
    const out = join(OUT_DIR, 'art', `${row.key}@3x.webp`)
    // The colours are compressed with loss, while the transparency is kept at full quality so that
    // the medal's edge stays crisp.
    await sharp(Buffer.from(svg)).webp({ quality: 88, alphaQuality: 100, effort: 5 }).toFile(out)
    written.push(out)
  }
  // The count of medals is computed, but the 4 is plain text that has to be edited if FRAMES
  // changes.
  console.log(`badges: ${rows.length} medals and 4 bases in app/static/badges/`)
  // Runs after both loops because it reads the finished pictures back from disk. The bases come
  // first on the sheet, followed by the badges in row order.
  if (sheet) await contactSheet(written, sheet)
  return written
}

/**
 * Lays the pictures out on a grid 14 wide for checking the set at a glance. A part-filled last row
 * still counts: 15 files need two rows, or 240 pixels.
 */
async function contactSheet(files, outPath) {
  const cell = 120
  const cols = 14
  const height = Math.ceil(files.length / cols) * cell
  const layers = []
  for (const [i, file] of files.entries()) {
    // Each picture shrinks to 110 pixels and is kept in memory as PNG, ready to be composited.
    const input = await sharp(file)
      .resize(cell - 10, cell - 10)
      .png()
      .toBuffer()
    // The remainder gives the column and the whole quotient the row, with a margin of 5. The file
    // at index 15 lands in column 1 of row 1, at left 125 and top 125.
    layers.push({ input, left: (i % cols) * cell + 5, top: Math.floor(i / cols) * cell + 5 })
  }
  await sharp({ create: { width: cell * cols, height, channels: 4, background: '#F8EFD9' } })
    .composite(layers)
    .png()
    .toFile(outPath)
  console.log(`badges: contact sheet ${outPath}`)
}

// True only when this module is the script being run, so importing it draws nothing. The fallback
// covers a process started without a script path, where argv[1] is undefined.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const i = process.argv.indexOf('--sheet')
  // indexOf gives -1 when the option is absent, so no sheet is made. The same happens when --sheet
  // is the last argument, because the value after it is then undefined.
  await build({ sheet: i > 0 ? process.argv[i + 1] : undefined })
}

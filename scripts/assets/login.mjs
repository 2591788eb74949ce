// The sign-in page's pictures: the six mascot hero pictures (WebP, drawn at 3x) and the two button
// marks (SVG, copied as drawn). The heroes show Tovani, drawn by the mascot generator's own
// character function, each with the prop of one diary topic; their SVG sources are written to
// assets-src/login/ first. Run with `npm run assets` or on its own.
import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { svgDoc, tovani } from './mascot.mjs'

/**
 * Two levels up from scripts/assets, so the paths below hold whatever directory the script is
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Both an output and an input: the hero SVGs are written here, and the two button marks are read
 * from here.
 */
const src = path.join(root, 'assets-src/login')
const heroDir = path.join(root, 'app/static/mascot/login')
const iconDir = path.join(root, 'app/static/icons')

/** 180 layout points at 3x. */
const HERO_SIZE = 540
/** The heroes are drawn on the mascot pictures' 600-unit square, so Tovani keeps his proportions. */
const CANVAS = 600
/**
 * These marks are not drawn by this module. Each must already lie in assets-src/login, or copyFile
 * rejects and the build stops.
 */
const ICONS = ['apple-login-black.svg', 'douyin-login-white.svg']

// The mascot palette's outline colour; the props below are drawn in the same hand.
const INK = '#5B3A24'
/**
 * Returns stroke attributes only; the fill stays with the caller. Inside a scaled group the width
 * scales too, so 5 becomes 6.5 in the bottle drawn at 1.3.
 */
const line = (w = 5) =>
  `stroke="${INK}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`

// ---- props --------------------------------------------------------------------------------------

function star(cx, cy, r, fill = '#FFD45C') {
  // Ten corners alternate between the outer radius and 0.45 of it. star(505, 132, 29) starts at
  // 505,103 and goes on to 513,121.
  const pts = []
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.45
    // Steps of 36 degrees; the quarter turn taken off puts the first corner straight up.
    const a = (Math.PI * i) / 5 - Math.PI / 2
    pts.push(`${Math.round(cx + rad * Math.cos(a))},${Math.round(cy + rad * Math.sin(a))}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${line(4)}/>`
}

function sparkle(cx, cy, r, fill = '#FFD45C') {
  // The curves' control points sit only 0.28 r from the centre on each axis, which pulls the edges
  // inward and leaves four thin tips. It has no outline, unlike the star.
  const k = r * 0.28
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`
}

function heart(cx, cy, s, fill = '#FF6F86') {
  // The size s is a factor, not a width: the lower tip lies 0.9 s under the centre and the notch
  // 0.45 s above it. heart(62, 110, 15) has them at y 123.5 and 103.25.
  return `<path d="M${cx} ${cy + 0.9 * s} C${cx - 1.4 * s} ${cy - 0.1 * s} ${cx - 0.9 * s} ${cy - 1.1 * s} ${cx} ${cy - 0.45 * s} C${cx + 0.9 * s} ${cy - 1.1 * s} ${cx + 1.4 * s} ${cy - 0.1 * s} ${cx} ${cy + 0.9 * s}Z" fill="${fill}" ${line(4)}/>`
}

function drop(cx, cy, s, fill = '#7CC8EA') {
  // The arc's ends are 1.4 s apart, exactly twice its radius, so the bottom is a true half circle.
  // drop(480, 145, 26) reaches from y 119 to 172.3.
  return `<path d="M${cx} ${cy - s} C${cx + 0.2 * s} ${cy - 0.5 * s} ${cx + 0.7 * s} ${cy} ${cx + 0.7 * s} ${cy + 0.35 * s} A${0.7 * s} ${0.7 * s} 0 0 1 ${cx - 0.7 * s} ${cy + 0.35 * s} C${cx - 0.7 * s} ${cy} ${cx - 0.2 * s} ${cy - 0.5 * s} ${cx} ${cy - s}Z" fill="${fill}" ${line(4)}/>`
}

/** A "Z" drawn as a line, so no font is needed. */
function zee(x, y, s, color = '#7F8FE0') {
  // x and y are the top left corner, not the centre. The stroke follows the size: 32 gives a width
  // of 7, 22 gives 5.
  return `<polyline points="${x},${y} ${x + s},${y} ${x},${y + s} ${x + s},${y + s}" fill="none" stroke="${color}" stroke-width="${Math.round(s * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>`
}

function crescent(cx, cy, r, fill = '#FFE08A') {
  // The horns sit 60 degrees above and below the centre line on the right; 0.5 and 0.866 are that
  // angle's cosine and sine. crescent(478, 118, 58) has them at 507,68 and 507,168.
  const tx = Math.round(cx + r * 0.5)
  const ty = Math.round(cy - r * 0.866)
  const by = Math.round(cy + r * 0.866)
  // The first arc takes the long way round the left side. The second returns on the short arc,
  // also bulging left, and so cuts the hollow. Its radius must stay above 0.866 r, half the
  // distance between the horns, to reach both.
  return `<path d="M${tx} ${ty} A${r} ${r} 0 1 0 ${tx} ${by} A${r * 0.95} ${r * 0.95} 0 0 1 ${tx} ${ty}Z" fill="${fill}" ${line(5)}/>`
}

/** An open diary held against the tummy (character coordinates; the hands grip its top edge). */
function diaryBook() {
  // Passed to tovani as `held`, so it is painted over the body and under the hands of the 'hold'
  // pose, which sit at x -52 and 52, y 78. Moving the top edge means checking it against those
  // hands.
  return `<g>
    <path d="M-134 66 H134 V178 Q70 168 0 184 Q-70 168 -134 178Z" fill="#F4A63B" ${line(6)}/>
    <path d="M-120 62 Q-60 52 0 70 V172 Q-60 156 -120 166Z" fill="#FFF8EC" ${line(5)}/>
    <path d="M120 62 Q60 52 0 70 V172 Q60 156 120 166Z" fill="#FFF8EC" ${line(5)}/>
    <path d="M-100 116 Q-60 110 -20 120 M-100 140 Q-64 134 -20 144" fill="none" stroke="#E2C49A" stroke-width="6" stroke-linecap="round"/>
    <path d="M26 138 Q56 132 96 138" fill="none" stroke="#E2C49A" stroke-width="6" stroke-linecap="round"/>
    ${heart(62, 110, 15)}
    <path d="M92 66 V104 L102 94 L112 104 V64" fill="#FF8F8F" ${line(4)}/>
  </g>`
}

function pencil(x, y, rot) {
  // Turns about x, y, a point on the shaft. With pencil(520, 330, 22) the lead, 72 units below
  // that point, swings left to about 493,397, towards the diary.
  return `<g transform="rotate(${rot} ${x} ${y})">
    <rect x="${x - 13}" y="${y - 70}" width="26" height="110" rx="5" fill="#FFD45C" ${line(5)}/>
    <rect x="${x - 13}" y="${y - 86}" width="26" height="20" rx="6" fill="#FF8F8F" ${line(5)}/>
    <path d="M${x - 13} ${y + 40} L${x} ${y + 72} L${x + 13} ${y + 40}Z" fill="#FBE3C4" ${line(5)}/>
    <path d="M${x - 5} ${y + 60} L${x} ${y + 72} L${x + 5} ${y + 60}Z" fill="${INK}"/>
  </g>`
}

/** A tall ruler with marks, standing on the floor. */
function ruler(x, top, bottom) {
  // Nine marks split the height into tenths and leave the ends free; odd ones are 18 long, even
  // ones 30. From 56 to 496 they fall every 44 units, the first at y 100.
  const h = bottom - top
  const ticks = []
  for (let i = 1; i < 10; i++) {
    const ty = top + (h * i) / 10
    ticks.push(`<path d="M${x - 28} ${ty} h${i % 2 ? 18 : 30}" ${line(4)}/>`)
  }
  return `<g><rect x="${x - 32}" y="${top}" width="64" height="${h}" rx="12" fill="#FFE08A" ${line(6)}/>${ticks.join('')}</g>`
}

/** A roll of measuring tape with its end pulled out (character coordinates, held in front). */
function tapeMeasure() {
  // Marks stand every 30 units and alternate between 22 and 14 long, starting with a long one.
  const ticks = [-110, -80, -50, -20, 10, 40]
    .map((dx, i) => `<path d="M${dx} 92 v${i % 2 ? 14 : 22}" ${line(4)}/>`)
    .join('')
  // The reel is painted after the tape and its marks, so it covers the tape's right end and the
  // tape seems to come out of it. The whole group leans 6 degrees about 0,110.
  return `<g transform="rotate(-6 0 110)">
    <rect x="-132" y="88" width="206" height="44" rx="8" fill="#FFF3A8" ${line(6)}/>
    ${ticks}
    <circle cx="96" cy="110" r="62" fill="#7CC4A0" ${line(7)}/>
    <circle cx="96" cy="110" r="40" fill="none" stroke="#5FAE88" stroke-width="6"/>
    <circle cx="96" cy="110" r="18" fill="#FFFFFF" ${line(5)}/>
  </g>`
}

/** A feeding bottle, upright (character coordinates, centre of its body at x, y). */
function bottle(x, y, tilt = 0, s = 1) {
  // The inner translate, scale, translate enlarges the bottle about x, y instead of the origin,
  // and the tilt turns it about the same point. The body's outline is drawn again at the end
  // because the milk is painted over the first one.
  return `<g transform="rotate(${tilt} ${x} ${y}) translate(${x} ${y}) scale(${s}) translate(${-x} ${-y})">
    <path d="M${x - 20} ${y - 80} C${x - 20} ${y - 112} ${x - 8} ${y - 122} ${x} ${y - 122} C${x + 8} ${y - 122} ${x + 20} ${y - 112} ${x + 20} ${y - 80}Z" fill="#F7C59F" ${line(5)}/>
    <rect x="${x - 30}" y="${y - 84}" width="60" height="26" rx="8" fill="#7FC4E8" ${line(5)}/>
    <rect x="${x - 38}" y="${y - 60}" width="76" height="130" rx="22" fill="#F4FBFF" ${line(5)}/>
    <rect x="${x - 33}" y="${y - 14}" width="66" height="80" rx="18" fill="#FFF0CC"/>
    <path d="M${x - 32} ${y - 14} H${x + 32}" stroke="#EBD3A4" stroke-width="4"/>
    <path d="M${x - 38} ${y - 30} h18 M${x - 38} ${y + 4} h18 M${x - 38} ${y + 38} h18" ${line(4)}/>
    <rect x="${x - 38}" y="${y - 60}" width="76" height="130" rx="22" fill="none" ${line(5)}/>
  </g>`
}

/** A cup of water (canvas coordinates, centre of the cup at x, y). */
function cup(x, y, s = 1) {
  // Everything is measured from the rim and the base, 58 s above and below y.
  const top = y - 58 * s
  const bottom = y + 58 * s
  const wt = 46 * s
  const wb = 36 * s
  const level = top + 38 * s
  // The wall slants, so the water's half width is interpolated between base and rim. The level is
  // always 38 s below the rim, which gives 36 s + 10 s * 78 / 116, about 42.7 s.
  const wl = wb + ((wt - wb) * (bottom - level)) / (bottom - top)
  // Painted from back to front: glass, water, highlight, outline, rim. The outline path is left
  // open at the top because the ellipse draws the rim.
  return `<g>
    <path d="M${x - wt} ${top} L${x - wb} ${bottom} Q${x} ${bottom + 8 * s} ${x + wb} ${bottom} L${x + wt} ${top}Z" fill="#F4FBFF"/>
    <path d="M${x - wl} ${level} L${x - wb} ${bottom - 3} Q${x} ${bottom + 4 * s} ${x + wb} ${bottom - 3} L${x + wl} ${level}Z" fill="#8ED3F0"/>
    <path d="M${x - wl + 8} ${level + 14} L${x - wb + 8} ${bottom - 12}" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.8"/>
    <path d="M${x - wt} ${top} L${x - wb} ${bottom} Q${x} ${bottom + 8 * s} ${x + wb} ${bottom} L${x + wt} ${top}" fill="none" ${line(6)}/>
    <ellipse cx="${x}" cy="${top}" rx="${wt}" ry="${9 * s}" fill="#F4FBFF" ${line(5)}/>
  </g>`
}

/** A sheet of stickers held up in front (character coordinates; the hands grip its top edge). */
function stickerSheet() {
  // The stickers come from the same helpers as the loose props, in character coordinates 96 apart.
  // They sit inside the group, so they lean with the sheet.
  return `<g transform="rotate(-4 0 120)">
    <rect x="-140" y="62" width="280" height="120" rx="22" fill="#FFFFFF" ${line(6)}/>
    <path d="M-140 92 H140" stroke="#F1D9C0" stroke-width="4" stroke-dasharray="10 10"/>
    <circle cx="-96" cy="138" r="30" fill="#FFE9EE" ${line(4)}/>
    ${heart(-96, 138, 19)}
    <circle cx="0" cy="138" r="30" fill="#FFF6D6" ${line(4)}/>
    ${star(0, 140, 22)}
    <circle cx="96" cy="138" r="30" fill="#E3F4FB" ${line(4)}/>
    ${drop(96, 140, 21)}
  </g>`
}

// ---- the pictures -------------------------------------------------------------------------------

const heroes = {
  diary: () =>
    svgDoc(
      CANVAS,
      CANVAS,
      tovani({
        x: 280,
        y: 320,
        scale: 0.98,
        eyes: 'happy',
        mouth: 'smile',
        arms: 'hold',
        held: diaryBook(),
      }) +
        pencil(520, 330, 22) +
        sparkle(78, 150, 26) +
        heart(510, 130, 20),
    ),
  // The cup is a canvas prop, not `held`, so it does not follow Tovani when his x, y or scale
  // changes. His front hand lands near 376,365 and the cup, painted afterwards, overlaps its right
  // edge.
  water: () =>
    svgDoc(
      CANVAS,
      CANVAS,
      tovani({
        x: 260,
        y: 330,
        scale: 0.98,
        eyes: 'happy',
        mouth: 'smile',
        arms: 'holdRight',
      }) +
        cup(428, 310, 1.12) +
        drop(480, 145, 26) +
        drop(535, 200, 17) +
        sparkle(78, 160, 24),
    ),
  // As `held`, the bottle takes Tovani's scale too: 1.3 * 0.98 is about 1.27. The tilt of 64 lays
  // it down with the teat to the right.
  milk: () =>
    svgDoc(
      CANVAS,
      CANVAS,
      tovani({
        x: 290,
        y: 325,
        scale: 0.98,
        eyes: 'sparkle',
        mouth: 'smile',
        arms: 'hold',
        held: bottle(-4, 122, 64, 1.3),
      }) +
        heart(505, 140, 24) +
        heart(90, 200, 16) +
        sparkle(520, 420, 18),
    ),
  // Moon and stars come first, so they stay behind him; the two Z shapes come last and shrink as
  // they rise.
  sleep: () =>
    svgDoc(
      CANVAS,
      CANVAS,
      crescent(478, 118, 58) +
        star(96, 130, 28, '#FFE08A') +
        star(196, 66, 18, '#FFE08A') +
        star(546, 320, 18, '#FFE08A') +
        tovani({
          x: 280,
          y: 340,
          scale: 0.98,
          eyes: 'closed',
          mouth: 'small-o',
          arms: 'belly',
          blush: 1.2,
          tilt: -6,
        }) +
        zee(466, 236, 32) +
        zee(514, 194, 22),
    ),
  // The dashed line at y 118 passes just above the curl of hair and its arrow ends at x 496, two
  // units short of the ruler. Changing Tovani's y or scale means moving that line as well.
  measure: () =>
    svgDoc(
      CANVAS,
      CANVAS,
      ruler(530, 56, 496) +
        `<path d="M292 118 H488" fill="none" stroke="#E08A5F" stroke-width="6" stroke-linecap="round" stroke-dasharray="4 16"/>` +
        `<path d="M496 118 l-24 -15 v30Z" fill="#E08A5F" ${line(4)}/>` +
        tovani({
          x: 262,
          y: 330,
          scale: 0.98,
          eyes: 'sparkle',
          mouth: 'grin',
          arms: 'hold',
          held: tapeMeasure(),
        }) +
        sparkle(70, 150, 22),
    ),
  // The loose sticker turns about its own centre, 505,130, so the star inside keeps its place on
  // the disc.
  sticker: () =>
    svgDoc(
      CANVAS,
      CANVAS,
      tovani({
        x: 290,
        y: 315,
        scale: 0.98,
        eyes: 'happy',
        mouth: 'grin',
        arms: 'hold',
        held: stickerSheet(),
      }) +
        `<g transform="rotate(14 505 130)"><circle cx="505" cy="130" r="44" fill="#FFFFFF" ${line(5)}/>${star(505, 132, 29)}</g>` +
        sparkle(80, 150, 26) +
        sparkle(535, 260, 17),
    ),
}

/**
 * The default export of this module, whereas the other asset scripts export `build` by name. It
 * resolves to the absolute paths of the pictures and marks; the SVG sources are not in that list.
 */
export default async function buildLoginAssets() {
  await mkdir(src, { recursive: true })
  await mkdir(heroDir, { recursive: true })
  await mkdir(iconDir, { recursive: true })
  const written = []
  // Heroes are drawn one after another in the order of the object's keys. Renaming a key writes
  // new files and leaves the old ones on disk.
  for (const [name, draw] of Object.entries(heroes)) {
    const svg = draw()
    await writeFile(path.join(src, `hero-${name}.svg`), svg)
    const out = path.join(heroDir, `login-${name}@3x.webp`)
    // At 72 dpi one SVG unit is one pixel, so 72 * 540 / 600 = 64.8 dpi rasterises the drawing at
    // its final size instead of shrinking a bitmap. The resize then fixes the exact 540 pixels.
    await sharp(Buffer.from(svg), { density: (72 * HERO_SIZE) / CANVAS })
      .resize(HERO_SIZE, HERO_SIZE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .webp({ quality: 90, alphaQuality: 100, effort: 6 })
      .toFile(out)
    written.push(out)
  }
  for (const icon of ICONS) {
    const out = path.join(iconDir, icon)
    // Replaces a mark already there.
    await copyFile(path.join(src, icon), out)
    written.push(out)
  }
  return written
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await buildLoginAssets()
  for (const f of files) console.log(path.relative(root, f))
}

// Draws the 200 wallpaper preset covers as SVG sources (assets-src/wallpapers/<key>.svg) and renders
// them into app/static/images/wallpapers/<key>.webp, portrait 2:3 at 200×300.
// Run on its own (`node scripts/assets/wallpaper-covers.mjs [--sheet out.png]`) or through
// `npm run assets`; the contact sheet goes to test-results/wallpaper-covers.png unless told otherwise.
//
// Each cover paints its preset's theme in the preset's own colours (the hex codes of its colour
// section): the run's scenery, the things its scene names (moon, balloons, snow, lanterns…) and a
// small baby at the heart of the frame. Collages get torn-paper heads, trading cards a framed card
// around the matching funny-look sticker. Layout varies by a random stream seeded with the key.
// One file because the 200 covers are drawn by the same scene functions from the one preset table.

import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { tsImport } from 'tsx/esm/api'
import { contactSheet, stickerCoverSvg } from './sticker-covers.mjs'

/**
 * Two levels up from scripts/assets, independent of the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const SRC_DIR = join(ROOT, 'assets-src', 'wallpapers')
const OUT_DIR = join(ROOT, 'app', 'static', 'images', 'wallpapers')
/**
 * Width and height serve as drawing units and output pixels alike, since the covers are rendered
 * without a density or a resize. Many shapes below use 200 and 300 directly, so changing these two
 * constants alone would not rescale the scenes.
 */
const W = 200
const H = 300
const INK = '#4A3426'
const SKIN = '#FBD9BE'
const HAIR = '#6B4530'

/**
 * Rounds to one decimal, for instance 12.345 to 12.3, which keeps the SVG sources short. The
 * result is a number, so it can still be calculated with.
 */
const f1 = (n) => Math.round(n * 10) / 10

/**
 * Turns a key into a repeatable stream of numbers: the same key gives the same sequence on each
 * run, so covers do not change between builds. The drawing code takes numbers in a fixed order, so
 * one more or one fewer rnd() call shifts all later values of that cover.
 */
function seeded(key) {
  let h = 2166136261
  // Math.imul multiplies as 32-bit integers; ordinary multiplication would lose the low bits once
  // the product grows beyond what a double holds exactly.
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return () => {
    // The state lives in the closure and advances on each call; the | 0 wraps it back to 32 bits.
    h = (h + 0x6d2b79f5) | 0
    let t = Math.imul(h ^ (h >>> 15), 1 | h)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The >>> 0 makes the value unsigned, and dividing by 2 to the power 32 gives a result from 0
    // up to but not including 1. That is why Math.floor(rnd() * c.length) is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Expects a # and six digits. The short form is misread: #fff would become 0, 15, 255 instead of
 * white.
 */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/**
 * Rounds and clamps each channel to 0 to 255, then pads it to two digits; without the padding a
 * channel of 5 would shorten the code.
 */
const toHex = (c) =>
  `#${c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
/**
 * Goes from a at t = 0 to b at t = 1, channel by channel. Black and white at 0.5 give 127.5,
 * rounded to 128, so #808080.
 */
const mix = (a, b, t) => toHex(rgb(a).map((v, i) => v + (rgb(b)[i] - v) * t))
/**
 * Weighted brightness from 0 for black to 1 for white, with green counting most. structuredCover
 * calls a colour dark below 0.3, and pure red, at 0.299, falls just under that.
 */
const luminance = (hex) => {
  const [r, g, b] = rgb(hex)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

/** The hex codes of a structured prompt's colour section. */
export function presetColours(prompt) {
  const start = prompt.indexOf('【色彩】')
  if (start < 0) return []
  // The heading is four characters long, so the search starts behind it; starting at the heading
  // itself would find its own bracket and leave an empty section.
  const end = prompt.indexOf('【', start + 4)
  // Runs to the end of the text when no section follows. Order and duplicates are kept, because
  // the covers use the colours by position; a section without codes gives an empty list.
  return prompt.slice(start, end < 0 ? undefined : end).match(/#[0-9A-F]{6}/gi) ?? []
}

// ---- small pieces ----------------------------------------------------------------------------------

const star = (x, y, r, fill, sw = 0) => {
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Ten points, 36 degrees apart; the quarter turn subtracted puts the first tip at the top.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Odd points lie at 45 percent of the radius and form the notches between the tips.
    const rr = i % 2 ? r * 0.45 : r
    pts.push(`${f1(x + rr * Math.cos(a))},${f1(y + rr * Math.sin(a))}`)
  }
  // With the default sw of 0 the outline is left out altogether.
  return `<polygon points="${pts.join(' ')}" fill="${fill}"${sw ? ` stroke="${INK}" stroke-width="${sw}"` : ''}/>`
}
/**
 * Four curves from tip to tip that share the centre as control point, which pulls the sides
 * inwards. The numbers are written as passed in, so callers round the position themselves.
 */
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}Z" fill="${fill}"/>`
/**
 * Drawn around its own origin and then moved and scaled; at scale 1 it reaches from 24 left of x
 * to 26 right of it.
 */
const cloud = (x, y, s, fill) =>
  `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})"><circle cx="-14" cy="4" r="10" fill="${fill}"/><circle cx="0" cy="-4" r="14" fill="${fill}"/><circle cx="15" cy="3" r="11" fill="${fill}"/><rect x="-24" y="2" width="50" height="12" rx="6" fill="${fill}"/></g>`
/**
 * Five petals of 0.75 r sit at distance r, so neighbours overlap and the flower reaches 1.75 r
 * from its centre. The core is added last to cover the place where they meet.
 */
const flower = (x, y, r, petal, core) =>
  [0, 72, 144, 216, 288]
    .map((a) => {
      const rad = (a * Math.PI) / 180
      return `<circle cx="${f1(x + r * Math.cos(rad))}" cy="${f1(y + r * Math.sin(rad))}" r="${f1(r * 0.75)}" fill="${petal}"/>`
    })
    .join('') + `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r * 0.6)}" fill="${core}"/>`
/**
 * Three strokes through the centre, 60 degrees apart; 0.87 approximates the sine of 60 degrees, so
 * the arms are about equally long.
 */
const snowflake = (x, y, r, c) =>
  `<path d="M${f1(x - r)} ${f1(y)} H${f1(x + r)} M${f1(x - r / 2)} ${f1(y - r * 0.87)} L${f1(x + r / 2)} ${f1(y + r * 0.87)} M${f1(x + r / 2)} ${f1(y - r * 0.87)} L${f1(x - r / 2)} ${f1(y + r * 0.87)}" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`
/**
 * Four points make one tooth, two on the full radius and two at 80 percent. Ten teeth give 40
 * points, 9 degrees apart. The darker circle in the middle reads as the axle hole.
 */
const gear = (x, y, r, fill, teeth = 10) => {
  const pts = []
  for (let i = 0; i < teeth * 4; i++) {
    const a = (Math.PI * 2 * i) / (teeth * 4)
    const rr = i % 4 < 2 ? r : r * 0.8
    pts.push(`${f1(x + rr * Math.cos(a))},${f1(y + rr * Math.sin(a))}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/><circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r * 0.32)}" fill="${mix(fill, '#000000', 0.35)}"/>`
}
/**
 * The position is the centre of the body; the cord rises 22 units above it and the tassel hangs 24
 * below, both times the scale.
 */
const lantern = (x, y, s, fill) =>
  `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})"><path d="M0 -22 V-14" stroke="${INK}" stroke-width="1.5"/><ellipse cx="0" cy="0" rx="14" ry="14" fill="${fill}"/><rect x="-6" y="-16" width="12" height="4" fill="#E2B04A"/><rect x="-6" y="12" width="12" height="4" fill="#E2B04A"/><path d="M0 16 v8" stroke="#E2B04A" stroke-width="2"/></g>`
/**
 * Placed by the centre of the body, with the string ending 44 units further down before scaling.
 */
const balloon = (x, y, s, fill) =>
  `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})"><path d="M0 14 q-4 14 2 30" fill="none" stroke="${INK}" stroke-width="1" opacity=".6"/><ellipse cx="0" cy="0" rx="10" ry="13" fill="${fill}"/><ellipse cx="-3" cy="-5" rx="2.5" ry="4" fill="#fff" opacity=".5"/></g>`
/**
 * The unflipped fish looks left. A negative horizontal scale mirrors it in place; callers may pass
 * 0 or 1 for flip.
 */
const fish = (x, y, s, fill, flip) =>
  `<g transform="translate(${f1(x)} ${f1(y)}) scale(${flip ? -s : s} ${s})"><ellipse cx="0" cy="0" rx="10" ry="6" fill="${fill}"/><path d="M8 0 l8 -6 v12z" fill="${fill}"/><circle cx="-5" cy="-1" r="1.3" fill="${INK}"/></g>`
/**
 * The position is the top of the trunk, hidden in the crown: the trunk goes 22 units down from
 * there and the leaves 24 up, before scaling.
 */
const tree = (x, y, s, leaf, trunk) =>
  `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})"><rect x="-3" y="0" width="6" height="22" fill="${trunk}"/><circle cx="0" cy="-8" r="16" fill="${leaf}"/><circle cx="-10" cy="2" r="10" fill="${leaf}"/><circle cx="10" cy="2" r="10" fill="${leaf}"/></g>`
/**
 * The rotation stands after the translation, so a leaf turns around its own tip at (x, y) and not
 * around the corner of the cover.
 */
const leafShape = (x, y, rot, fill) =>
  `<path d="M0 0 q6 -7 13 0 q-6 7 -13 0z" transform="translate(${f1(x)} ${f1(y)}) rotate(${Math.round(rot)})" fill="${fill}"/>`
/**
 * The crescent is a full disc partly covered by a second one in the background colour, so bg has
 * to match what lies behind the moon.
 */
const moon = (x, y, r, fill, bg) =>
  `<circle cx="${f1(x)}" cy="${f1(y)}" r="${r}" fill="${fill}"/><circle cx="${f1(x + r * 0.45)}" cy="${f1(y - r * 0.3)}" r="${f1(r * 0.85)}" fill="${bg}"/>`

// ---- the baby --------------------------------------------------------------------------------------

function baby({ x, y, s, cloth, pose, hat }) {
  // Ears, head, hair and cheeks, shared by all poses; eyes and mouth are added separately because
  // they depend on the pose.
  const face = `<circle cx="-20" cy="2" r="6" fill="${SKIN}"/><circle cx="20" cy="2" r="6" fill="${SKIN}"/><circle cx="0" cy="0" r="21" fill="${SKIN}"/>
    <path d="M-21 -3 Q-21 -22 0 -23 Q21 -22 21 -3 Q14 -13 0 -13 Q-14 -13 -21 -3Z" fill="${HAIR}"/><path d="M-2 -22 q3 -8 10 -6 q-6 2 -5 7z" fill="${HAIR}"/>
    <ellipse cx="-11" cy="7" rx="4" ry="2.5" fill="#F4A3A3" opacity=".7"/><ellipse cx="11" cy="7" rx="4" ry="2.5" fill="#F4A3A3" opacity=".7"/>`
  const awake = `<circle cx="-7" cy="1" r="2.3" fill="${INK}"/><circle cx="7" cy="1" r="2.3" fill="${INK}"/><path d="M-4 9 Q0 13 4 9" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`
  const asleep = `<path d="M-10 1 Q-7 4 -4 1 M4 1 Q7 4 10 1" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/><path d="M-3 9 Q0 11 3 9" fill="none" stroke="${INK}" stroke-width="1.4" stroke-linecap="round"/>`
  // Placed after the face in both results below, so it covers the hair.
  const cap = hat
    ? `<path d="M-20 -8 Q-20 -30 0 -31 Q20 -30 20 -8Z" fill="${hat}"/><circle cx="0" cy="-32" r="5" fill="${hat}"/>`
    : ''
  // Returns early, so arms and legs are not built for a lying baby. The body stretches to the
  // right of the head, about 72 units with the foot, and just the head is tilted. The eyes are
  // closed in this pose and open in the others.
  if (pose === 'lying') {
    return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})"><rect x="8" y="-14" width="62" height="30" rx="15" fill="${cloth}"/><circle cx="66" cy="8" r="6" fill="${SKIN}"/><g transform="rotate(-8)">${face}${asleep}${cap}</g></g>`
  }
  // Raised for cheer and hanging for the remaining poses; the hands are circles at the ends of the
  // strokes.
  const arms =
    pose === 'cheer'
      ? `<path d="M-16 32 L-30 10 M16 32 L30 10" stroke="${cloth}" stroke-width="9" stroke-linecap="round"/><circle cx="-31" cy="8" r="5" fill="${SKIN}"/><circle cx="31" cy="8" r="5" fill="${SKIN}"/>`
      : `<path d="M-16 30 L-26 50 M16 30 L26 50" stroke="${cloth}" stroke-width="9" stroke-linecap="round"/><circle cx="-27" cy="52" r="5" fill="${SKIN}"/><circle cx="27" cy="52" r="5" fill="${SKIN}"/>`
  // A sitting baby shows two feet in front; stand and cheer share the straight legs, which end 80
  // units below the centre of the face.
  const legs =
    pose === 'sit'
      ? `<ellipse cx="-12" cy="66" rx="14" ry="7" fill="${mix(cloth, '#000000', 0.15)}"/><ellipse cx="12" cy="66" rx="14" ry="7" fill="${mix(cloth, '#000000', 0.15)}"/>`
      : `<rect x="-14" y="58" width="11" height="22" rx="5" fill="${mix(cloth, '#000000', 0.15)}"/><rect x="3" y="58" width="11" height="22" rx="5" fill="${mix(cloth, '#000000', 0.15)}"/>`
  // Legs come first, so the lower edge of the clothes, at 64 to 67, hides where they begin at 58.
  return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})">${legs}<path d="M-18 24 Q0 16 18 24 L22 64 Q0 70 -22 64Z" fill="${cloth}"/>${arms}${face}${awake}${cap}</g>`
}

// ---- the runs' scenery -----------------------------------------------------------------------------

const RUN_SCENERY = {
  // The keys are the preset numbers rounded down to tens, and structuredCover calls the entry
  // without a check, so a new run of presets needs an entry here first. The palette handed in has
  // two colours at least, which is why the third is read with a fallback and the first two are
  // not.
  100: ({ c, rnd }) =>
    `<ellipse cx="100" cy="250" rx="140" ry="70" fill="${mix(c[0], '#ffffff', 0.35)}"/>${Array.from({ length: 5 }, (_, i) => `<path d="M${20 + i * 38} ${228 + rnd() * 10} q20 -10 40 0" fill="none" stroke="${mix(c[1], '#ffffff', 0.2)}" stroke-width="3" opacity=".6"/>`).join('')}<circle cx="${40 + rnd() * 120}" cy="60" r="50" fill="#ffffff" opacity=".25"/>`,
  // Takes no random numbers, so the bunting sits the same on each cover of this run; the flags
  // follow the sagging cord by stepping down and up 4 units at a time.
  110: ({ c }) =>
    `<rect x="0" y="230" width="200" height="70" fill="${mix(c[0], '#ffffff', 0.4)}"/><path d="M0 40 Q50 70 100 40 Q150 70 200 40" fill="none" stroke="${c[2] ?? c[1]}" stroke-width="1.5"/>${[15, 45, 75, 115, 145, 175].map((x, i) => `<path d="M${x} ${i < 3 ? 47 + i * 4 : 59 - (i - 3) * 4} l8 0 l-4 12z" fill="${i % 2 ? c[1] : (c[2] ?? c[0])}"/>`).join('')}`,
  // The shadow is centred on y 262, just under a standing baby at normal size, whose feet end at
  // 150 + 80 × 1.3 = 254.
  120: ({ c, rnd }) =>
    `<ellipse cx="100" cy="262" rx="70" ry="10" fill="#000000" opacity=".12"/><circle cx="${30 + rnd() * 30}" cy="${50 + rnd() * 40}" r="${14 + rnd() * 10}" fill="${c[1]}" opacity=".85"/><rect x="${140 + rnd() * 20}" y="${190 + rnd() * 30}" width="26" height="26" fill="${c[2] ?? c[1]}" transform="rotate(15 160 210)"/>`,
  // Painted from far to near: sun, back hill, front hill, then the blades that grow from the lower
  // edge.
  130: ({ c, rnd }) =>
    `<circle cx="${50 + rnd() * 100}" cy="95" r="22" fill="#FFF3C4" opacity=".8"/><path d="M0 200 Q60 165 120 190 T200 180 V300 H0Z" fill="${mix(c[1], c[0], 0.3)}"/><path d="M0 230 Q70 205 140 228 T200 222 V300 H0Z" fill="${c[0]}"/>${Array.from(
      { length: 14 },
      () => {
        const x = rnd() * 200
        return `<path d="M${f1(x)} 300 q2 -18 6 -26" stroke="${mix(c[0], '#000000', 0.2)}" stroke-width="1.5" fill="none"/>`
      },
    ).join('')}`,
  140: ({ c, rnd }) =>
    `<rect x="${110 + rnd() * 20}" y="30" width="60" height="80" rx="4" fill="#ffffff" opacity=".55"/><path d="M${140 + rnd() * 10} 30 v80" stroke="${c[1]}" stroke-width="2" opacity=".5"/><path d="M0 230 H200 V300 H0Z" fill="${mix(c[1], '#ffffff', 0.3)}"/><path d="M0 228 H200" stroke="${mix(c[1], '#000000', 0.2)}" stroke-width="2"/><path d="M120 110 L60 230 H200 V110Z" fill="#FFF6D8" opacity=".25"/>`,
  // Dark bands of 14 units on both sides carry twelve holes each, 25 apart; the last starts at 281
  // and ends at 291, still inside the frame.
  150: ({ c, rnd }) =>
    `<rect x="0" y="0" width="200" height="300" fill="#7a5a2a" opacity=".12"/>${Array.from({ length: 60 }, () => `<circle cx="${f1(rnd() * 200)}" cy="${f1(rnd() * 300)}" r="${f1(rnd() * 0.9 + 0.3)}" fill="#ffffff" opacity=".35"/>`).join('')}<rect x="0" y="0" width="14" height="300" fill="#1d1712"/><rect x="186" y="0" width="14" height="300" fill="#1d1712"/>${Array.from({ length: 12 }, (_, i) => `<rect x="4" y="${6 + i * 25}" width="6" height="10" rx="1.5" fill="#EFE6D3"/><rect x="190" y="${6 + i * 25}" width="6" height="10" rx="1.5" fill="#EFE6D3"/>`).join('')}<circle cx="170" cy="40" r="60" fill="${c[2] ?? c[0]}" opacity=".25"/>`,
  160: ({ c, rnd }) =>
    `${tree(30, 170, 1.6, mix(c[1], '#000000', 0.1), '#6B4A32')}${tree(175, 160, 1.4, mix(c[0], '#000000', 0.15), '#6B4A32')}<path d="M0 240 Q100 215 200 240 V300 H0Z" fill="${mix(c[1], c[0], 0.5)}"/>${Array.from({ length: 10 }, () => sparkle(f1(rnd() * 200), f1(rnd() * 200), 3 + rnd() * 3, '#FFF6C8')).join('')}`,
  // The ring stays centred on (160, 60) while the disc moves within 10 units around it, so they
  // keep touching. Its fallback is a fixed yellow and not the second colour, because the disc
  // already has that one and the ring would vanish against it.
  170: ({ c, rnd }) =>
    `${Array.from({ length: 40 }, () => `<circle cx="${f1(rnd() * 200)}" cy="${f1(rnd() * 300)}" r="${f1(rnd() * 1.2 + 0.4)}" fill="#ffffff" opacity="${f1(0.5 + rnd() * 0.5)}"/>`).join('')}<circle cx="${150 + rnd() * 20}" cy="${50 + rnd() * 20}" r="24" fill="${c[1]}"/><ellipse cx="${160}" cy="${60}" rx="40" ry="8" fill="none" stroke="${c[2] ?? '#F5D46B'}" stroke-width="3" transform="rotate(-18 160 60)"/>`,
  180: ({ c, rnd }) =>
    `${[30, 80, 130].map((x) => `<path d="M${x} 0 L${x + 30} 0 L${x + 60} 300 L${x + 10} 300Z" fill="#ffffff" opacity=".08"/>`).join('')}${Array.from({ length: 14 }, () => `<circle cx="${f1(rnd() * 200)}" cy="${f1(rnd() * 300)}" r="${f1(2 + rnd() * 4)}" fill="none" stroke="#ffffff" stroke-width="1.2" opacity=".6"/>`).join('')}<path d="M0 270 Q100 250 200 270 V300 H0Z" fill="${mix(c[0], '#E7D8B5', 0.6)}"/>${[20, 175].map((x) => `<path d="M${x} 300 q-10 -30 0 -60 q10 -30 0 -60" fill="none" stroke="#5E9B55" stroke-width="5" stroke-linecap="round"/>`).join('')}`,
  190: ({ c, rnd }) =>
    `<path d="M0 200 L50 120 L90 190 L140 100 L200 190 V300 H0Z" fill="${mix(c[1], '#000000', 0.15)}" opacity=".7"/><g transform="translate(${140 + rnd() * 20} 205) scale(.9)"><path d="M-30 0 Q-30 -20 0 -20 Q20 -20 22 -40 Q24 -70 36 -70 Q44 -70 40 -60 Q34 -40 34 -10 Q34 10 10 10 L-40 10 Q-60 6 -70 14 Q-50 -4 -30 0Z" fill="${mix(c[0], '#000000', 0.25)}"/></g><path d="M0 250 Q100 230 200 250 V300 H0Z" fill="${c[0]}"/>${Array.from({ length: 6 }, () => leafShape(rnd() * 200, 240 + rnd() * 50, -90 + rnd() * 60, mix(c[0], '#2F6B3A', 0.6))).join('')}`,
  // The position is drawn once per flower and used for both circles; separate draws would tear
  // core and petals apart.
  200: ({ c, rnd }) =>
    `${Array.from({ length: 7 }, () => {
      const x = f1(rnd() * 200)
      const y = f1(rnd() * 300)
      return `<circle cx="${x}" cy="${y}" r="${f1(8 + rnd() * 10)}" fill="${rnd() > 0.5 ? c[0] : (c[2] ?? c[1])}" opacity=".7"/><circle cx="${x}" cy="${y}" r="${f1(3 + rnd() * 2)}" fill="${mix(c[1], '#ffffff', 0.3)}"/>`
    }).join(
      '',
    )}<path d="M0 0 H200 V20 q-10 14 -20 0 q-10 20 -20 0 q-10 12 -20 0 q-10 18 -20 0 q-10 10 -20 0 q-10 16 -20 0 q-10 12 -20 0 q-10 18 -20 0 q-10 10 -20 0 q-10 14 -20 0Z" fill="${mix(c[1], '#ffffff', 0.5)}"/>`,
  // A stroke lies half on each side of its path, so the 8-unit frame at offset 4 fills precisely
  // the outer 8 units of the cover.
  210: ({ c, rnd }) =>
    `${Array.from({ length: 9 }, () => `<path d="M${f1(rnd() * 200)} ${f1(rnd() * 300)} q20 -18 40 0 t40 0" fill="none" stroke="${rnd() > 0.5 ? (c[2] ?? c[1]) : c[1]}" stroke-width="${f1(3 + rnd() * 4)}" stroke-linecap="round" opacity=".55"/>`).join('')}<rect x="4" y="4" width="192" height="292" fill="none" stroke="#C7A24A" stroke-width="8"/>`,
  220: ({ c, rnd }) =>
    `<circle cx="${130 + rnd() * 30}" cy="${60 + rnd() * 20}" r="24" fill="${mix(c[1], '#ffffff', 0.5)}" opacity=".8"/><path d="M0 180 Q30 110 60 170 Q90 90 130 165 Q160 120 200 170 V300 H0Z" fill="${mix(c[0], c[1], 0.5)}" opacity=".55"/><path d="M0 220 Q50 170 100 215 Q150 180 200 215 V300 H0Z" fill="${mix(c[0], '#000000', 0.1)}" opacity=".5"/>${cloud(40 + rnd() * 40, 100, 0.8, '#ffffff')}`,
  // Towers start every 23 units and are 16 to 30 wide, so some overlap their neighbour. The height
  // is kept in a constant because the window has to sit 6 units below the same roof.
  230: ({ c, rnd }) =>
    `${Array.from({ length: 9 }, (_, i) => {
      const w = 16 + rnd() * 14
      const h = 80 + rnd() * 130
      return `<rect x="${f1(i * 23 - 4)}" y="${f1(300 - h)}" width="${f1(w)}" height="${f1(h)}" fill="${mix(c[2] ?? c[0], '#000000', 0.55)}"/><rect x="${f1(i * 23)}" y="${f1(306 - h)}" width="3" height="3" fill="${rnd() > 0.5 ? c[0] : c[1]}"/>`
    }).join(
      '',
    )}<path d="M10 70 H80 M120 110 H190" stroke="${c[0]}" stroke-width="3" stroke-linecap="round" opacity=".85"/><path d="M20 84 H60" stroke="${c[1]}" stroke-width="3" stroke-linecap="round"/>`,
  240: ({ c, rnd }) =>
    `${gear(30, 60, 28, mix(c[0], '#000000', 0.1), 10)}${gear(175, 90, 34, mix(c[1], c[0], 0.5), 12)}${gear(160, 250, 22, mix(c[0], '#ffffff', 0.1), 8)}${gear(20 + rnd() * 20, 255, 18, c[1], 8)}<path d="M0 150 H200" stroke="${mix(c[0], '#000000', 0.3)}" stroke-width="6" opacity=".4"/>`,
  // The two middle lanterns hang 12 lower to suit the sagging cord. The confetti turns around the
  // middle of the cover, not around itself, so the rotation also moves each piece.
  250: ({ c, rnd }) =>
    `<path d="M0 30 Q100 70 200 30" fill="none" stroke="${INK}" stroke-width="1" opacity=".5"/>${[30, 75, 125, 170].map((x, i) => lantern(x, 48 + (i === 1 || i === 2 ? 12 : 0), 0.8, i % 2 ? c[0] : (c[2] ?? c[1]))).join('')}${Array.from({ length: 20 }, () => `<rect x="${f1(rnd() * 200)}" y="${f1(80 + rnd() * 220)}" width="4" height="2.5" fill="${rnd() > 0.5 ? c[1] : (c[2] ?? c[0])}" transform="rotate(${Math.round(rnd() * 90)} 100 150)"/>`).join('')}`,
  // Just a floor: the gradient and the preset's extras carry the rest.
  260: ({ c }) => `<path d="M0 240 Q100 220 200 240 V300 H0Z" fill="${mix(c[0], c[1], 0.5)}"/>`,
  270: ({ c, rnd }) =>
    `<path d="M0 230 H200 V300 H0Z" fill="${mix(c[0], '#ffffff', 0.3)}"/>${Array.from(
      { length: 6 },
      (_, i) => {
        const x = 10 + i * 32 + rnd() * 6
        const colour = [c[0], c[1], c[2] ?? c[0]][i % 3]
        return `<rect x="${f1(x)}" y="${f1(250 + rnd() * 20)}" width="24" height="16" rx="2" fill="${colour}"/><circle cx="${f1(x + 7)}" cy="${f1(250)}" r="0" fill="${colour}"/>`
      },
    ).join(
      '',
    )}${Array.from({ length: 3 }, (_, i) => `<rect x="${150 + i * 4}" y="${200 - i * 20}" width="30" height="20" rx="2" fill="${[c[1], c[0], c[2] ?? c[1]][i]}"/>`).join('')}`,
  // Cycles through the whole palette, however many colours the preset names, alternating squares
  // and circles.
  280: ({ c, rnd }) =>
    `${Array.from({ length: 8 }, (_, i) => {
      const x = f1(rnd() * 200)
      const y = f1(rnd() * 300)
      const colour = c[i % c.length]
      return i % 2
        ? `<circle cx="${x}" cy="${y}" r="${f1(10 + rnd() * 16)}" fill="${colour}" opacity=".8"/>`
        : `<rect x="${x}" y="${y}" width="${f1(14 + rnd() * 16)}" height="${f1(14 + rnd() * 16)}" rx="3" fill="${colour}" opacity=".8" transform="rotate(${Math.round(rnd() * 45)} ${x} ${y})"/>`
    }).join('')}`,
}

/** Things a preset's scene names, drawn where there is room. */
const EXTRAS = [
  [/月/, ({ rnd, bg }) => moon(30 + rnd() * 20, 40 + rnd() * 20, 14, '#F5DE8A', bg)],
  [
    /星/,
    ({ rnd }) =>
      Array.from({ length: 6 }, () =>
        star(rnd() * 200, rnd() * 120, 3 + rnd() * 3, '#FFE9A0'),
      ).join(''),
  ],
  [
    /气球/,
    ({ rnd, c }) =>
      Array.from({ length: 5 }, (_, i) =>
        balloon(20 + i * 40 + rnd() * 10, 50 + rnd() * 40, 0.9, c[i % c.length]),
      ).join(''),
  ],
  [
    /花瓣|樱花|花环|花田|野花|雏菊|花束/,
    ({ rnd, c }) =>
      Array.from({ length: 6 }, () =>
        flower(rnd() * 200, 200 + rnd() * 95, 4 + rnd() * 3, c[2] ?? c[1], '#F6C945'),
      ).join(''),
  ],
  [
    /雪|雾凇/,
    ({ rnd }) =>
      Array.from({ length: 12 }, () =>
        snowflake(rnd() * 200, rnd() * 300, 3 + rnd() * 3, '#ffffff'),
      ).join(''),
  ],
  [
    /灯笼|花灯/,
    ({ rnd, c }) =>
      lantern(160 + rnd() * 20, 150, 0.7, c[0]) + lantern(20 + rnd() * 20, 170, 0.6, c[0]),
  ],
  [
    /云/,
    ({ rnd }) =>
      cloud(40 + rnd() * 30, 70 + rnd() * 30, 0.9, '#ffffff') +
      cloud(150 + rnd() * 20, 40 + rnd() * 30, 0.7, '#ffffff'),
  ],
  [
    /雨/,
    ({ rnd }) =>
      Array.from({ length: 18 }, () => {
        // Kept in constants here and in similar drawers so that the order of the random draws is
        // plain: x first, then y.
        const x = rnd() * 200
        const y = rnd() * 300
        return `<path d="M${f1(x)} ${f1(y)} l-3 9" stroke="#ffffff" stroke-width="1.4" opacity=".7" stroke-linecap="round"/>`
      }).join(''),
  ],
  [
    /鱼|鲸|海豚|海龟/,
    ({ rnd, c }) =>
      Array.from({ length: 4 }, (_, i) =>
        fish(rnd() * 200, 40 + rnd() * 140, 0.9, c[(i + 1) % c.length], i % 2),
      ).join(''),
  ],
  [
    /落叶|枫叶|银杏|秋叶/,
    ({ rnd, c }) =>
      Array.from({ length: 10 }, () =>
        leafShape(rnd() * 200, rnd() * 300, rnd() * 360, c[Math.floor(rnd() * c.length)]),
      ).join(''),
  ],
  [
    /彩虹/,
    () =>
      ['#E8514A', '#F4CC4B', '#79BD5A', '#4C9BE0']
        .map(
          (col, i) =>
            `<path d="M${10 + i * 6} 150 A${90 - i * 6} ${90 - i * 6} 0 0 1 ${190 - i * 6} 150" fill="none" stroke="${col}" stroke-width="5" opacity=".8"/>`,
        )
        .join(''),
  ],
  [
    /烟花/,
    ({ rnd, c }) =>
      Array.from({ length: 3 }, (_, k) => {
        // Three bursts about 60 units apart, so they spread across the width instead of landing on
        // one another.
        const x = 40 + k * 60 + rnd() * 10
        const y = 40 + rnd() * 40
        return Array.from({ length: 10 }, (_, i) => {
          // Ten rays, 36 degrees apart, drawn from 4 to 16 units off the centre, which leaves the
          // middle of the burst open.
          const a = (Math.PI * 2 * i) / 10
          return `<path d="M${f1(x + 4 * Math.cos(a))} ${f1(y + 4 * Math.sin(a))} L${f1(x + 16 * Math.cos(a))} ${f1(y + 16 * Math.sin(a))}" stroke="${c[k % c.length]}" stroke-width="2" stroke-linecap="round"/>`
        }).join('')
      }).join(''),
  ],
  [
    /泡泡|气泡|肥皂泡/,
    ({ rnd }) =>
      Array.from(
        { length: 8 },
        () =>
          `<circle cx="${f1(rnd() * 200)}" cy="${f1(rnd() * 200)}" r="${f1(3 + rnd() * 5)}" fill="#ffffff" opacity=".35" stroke="#ffffff" stroke-width="1"/>`,
      ).join(''),
  ],
  [
    /蛋糕/,
    ({ c }) =>
      `<rect x="130" y="225" width="44" height="26" rx="4" fill="${mix(c[0], '#ffffff', 0.4)}"/><path d="M130 232 q5 6 11 0 q5 6 11 0 q5 6 11 0 q5 6 11 0" fill="#ffffff"/><rect x="150" y="212" width="3" height="13" fill="#F7D26A"/>`,
  ],
  [
    /火箭/,
    ({ c }) =>
      `<g transform="translate(165 150) rotate(25)"><path d="M0 -26 Q10 -14 10 8 L-10 8 Q-10 -14 0 -26Z" fill="#ffffff"/><circle cx="0" cy="-6" r="4" fill="${c[1]}"/><path d="M-10 8 l-6 8 h6z M10 8 l6 8 h-6z" fill="${c[0]}"/><path d="M-5 10 q5 14 10 0" fill="#F5A623"/></g>`,
  ],
]

/**
 * Picks the pose from words in the opening section. The tests run in order and the first hit wins,
 * so a text that names both lying and sitting gives lying, and one that names both jumping and
 * sitting gives cheer.
 */
function scenePose(prompt) {
  // The search starts at position 1 to pass over the bracket that may open the prompt; the text up
  // to the next heading is what counts. Words in later sections have no influence on the pose.
  const composition = prompt.slice(0, prompt.indexOf('【', 1))
  if (/躺|卧|睡|蜷|趴/.test(composition)) return 'lying'
  if (/张开双臂|双手高举|高举|跃起|跳/.test(composition)) return 'cheer'
  if (/坐|蹲|跪|泡/.test(composition)) return 'sit'
  return 'stand'
}

/**
 * Reads colours, scene, pose, size and hat out of the prompt text and assembles the cover from
 * them. It needs at least one hex code in the colour section: with an empty list main is undefined
 * and mix throws.
 */
function structuredCover(preset, run, rnd) {
  const c = presetColours(preset.prompt)
  const main = c[0]
  // A preset with a single colour gets a second one halfway to white.
  const second = c[1] ?? mix(main, '#ffffff', 0.5)
  // Decides the gradient: a dark main colour is deepened towards the top, a light one is
  // brightened, so night scenes do not turn pale.
  const dark = luminance(main) < 0.3
  const top = dark ? mix(main, '#000000', 0.2) : mix(main, '#ffffff', 0.25)
  const bottom = dark ? mix(second, main, 0.6) : mix(second, main, 0.35)
  // Fills up to two colours, the minimum the scenery and the extras rely on.
  const palette = [main, second, ...c.slice(2)]
  // The scenery draws its random numbers before the extras do, so a change in the number of draws
  // there also moves the extras of that run.
  const scene = RUN_SCENERY[run]({ c: palette, rnd })
  // Limits the search to the scene section, so a moon or rain mentioned under lighting or later
  // adds nothing. If both headings are absent the slice is empty and no extras appear.
  const sceneText = preset.prompt.slice(
    preset.prompt.indexOf('【场景】'),
    preset.prompt.indexOf('【光线】'),
  )
  // Keeps the first three matches in the order of the table, not of the prompt; a scene with moon,
  // stars, balloons and snow loses the snow. Moving an entry up in EXTRAS therefore raises its
  // priority.
  const extras = EXTRAS.filter(([re]) => re.test(sceneText))
    .slice(0, 3)
    .map(([, draw]) => draw({ rnd, c: palette, bg: top }))
    .join('')
  const pose = scenePose(preset.prompt)
  // The share of the picture the prompt gives the baby, in percent; 50 when it names none.
  const share = Number(preset.prompt.match(/约占画面(\d+)%/)?.[1] ?? 50)
  // 50 percent stands for the normal size. A standing baby at 60 percent gets 1.3 × 60 / 50 =
  // 1.56, a lying one 1.38; lying starts smaller because the body takes up width.
  const s = (pose === 'lying' ? 1.15 : 1.3) * (share / 50)
  // Looks at the preset's own list, so a third colour dresses the baby, and otherwise a darker
  // second one keeps the clothes apart from the ground.
  const cloth = c[2] ?? mix(second, '#000000', 0.2)
  // Searches the styling section alone, again starting four characters on to get past the heading;
  // a hat mentioned elsewhere does not count. An empty string makes baby leave the cap out.
  const hat = /帽/.test(
    preset.prompt.slice(
      preset.prompt.indexOf('【造型】'),
      preset.prompt.indexOf('【', preset.prompt.indexOf('【造型】') + 4),
    ),
  )
    ? mix(c[1] ?? main, '#ffffff', 0.1)
    : ''
  // A lying baby is placed left of the middle since its body extends to the right: at normal size
  // it reaches from about 22 to 135 of the 200 units.
  const figure = baby({
    x: pose === 'lying' ? 52 : 100,
    y: pose === 'lying' ? 196 : 150,
    s,
    cloth,
    pose,
    hat,
  })
  // From back to front: gradient, scenery, glow, extras, baby. The glow softens the scenery but
  // lies under the extras and the figure, which keep their full colour.
  return svgDoc(
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".55" r=".6"><stop offset="0" stop-color="#ffffff" stop-opacity="${dark ? 0.12 : 0.28}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>${scene}<rect width="${W}" height="${H}" fill="url(#glow)"/>${extras}${figure}`,
  )
}

// ---- the free-form presets ---------------------------------------------------------------------------

const COLLAGES = {
  wallpaper_0000: { ground: '#F6EFE4', heads: 3, doodle: '#E8B8B0', ink: '#3A3A3A' },
  wallpaper_000: { ground: '#2F5FC4', heads: 11, doodle: '#F7D23E', ink: '#ffffff' },
  wallpaper_00: { ground: '#6E4B33', heads: 7, doodle: '#E9D8B8', ink: '#F2E6D0' },
}
/**
 * One ground per card, by position; cardCover is called with 0 to 11, so the list must keep twelve
 * entries.
 */
const CARD_GROUNDS = [
  '#A8DCC7',
  '#E8553F',
  '#F6DA5B',
  '#8CC8F0',
  '#F28C28',
  '#F6E3A4',
  '#D9B23A',
  '#C6303B',
  '#2F6FD1',
  '#5DB86A',
  '#F5A6B8',
  '#EE5C63',
]

/**
 * Needs a filter with the id paper in the surrounding document; collageCover supplies it.
 */
function tornHead(x, y, size, rot, rnd, faceKind) {
  const pts = []
  const n = 22
  for (let i = 0; i < n; i++) {
    const a = (Math.PI * 2 * i) / n
    // Each of the 22 corners gets its own radius between 21 and 24, which makes the edge look
    // torn; the height is stretched by 1.1 to leave room for the hair.
    const r = 21 + rnd() * 3
    pts.push(`${f1(r * Math.cos(a))},${f1(r * Math.sin(a) * 1.1)}`)
  }
  // Three kinds of eyes and, below, four mouths are chosen from the same number, so twelve
  // combinations pass before one repeats. The largest collage has eleven heads, so no two faces on
  // it are the same.
  const eyes = [
    `<path d="M-8 0 Q-5 -4 -2 0 M2 0 Q5 -4 8 0" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
    `<circle cx="-6" cy="0" r="2.2" fill="${INK}"/><path d="M3 0 Q6 -3 9 0" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
    `<circle cx="-6" cy="0" r="2.4" fill="${INK}"/><circle cx="6" cy="0" r="2.4" fill="${INK}"/>`,
  ][faceKind % 3]
  const mouth = [
    `<path d="M-5 8 Q0 14 5 8 Z" fill="#C0504D"/>`,
    `<path d="M-4 9 Q0 12 4 9" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`,
    `<circle cx="0" cy="10" r="3" fill="#C0504D"/>`,
    `<path d="M-4 8 Q0 12 4 8" fill="none" stroke="${INK}" stroke-width="1.6"/><path d="M-1 10 q2 6 4 0" fill="#F08A8A"/>`,
  ][faceKind % 4]
  // The drawing is based on a size of 28: a head of 46 is scaled by 1.6 after rounding.
  return `<g transform="translate(${f1(x)} ${f1(y)}) rotate(${Math.round(rot)}) scale(${f1(size / 28)})">
    <polygon points="${pts.join(' ')}" fill="#FDFBF5" filter="url(#paper)"/>
    <circle cx="-15" cy="2" r="4" fill="${SKIN}"/><circle cx="15" cy="2" r="4" fill="${SKIN}"/><circle cx="0" cy="0" r="15" fill="${SKIN}"/>
    <path d="M-15 -2 Q-15 -16 0 -16 Q15 -16 15 -2 Q10 -9 0 -9 Q-10 -9 -15 -2Z" fill="${HAIR}"/>
    <ellipse cx="-8" cy="6" rx="3" ry="2" fill="#F4A3A3" opacity=".7"/><ellipse cx="8" cy="6" rx="3" ry="2" fill="#F4A3A3" opacity=".7"/>${eyes}${mouth}</g>`
}

function collageCover(key, rnd) {
  const { ground, heads, doodle, ink } = COLLAGES[key]
  // Positions and sizes are looked up by the number of heads, so heads in COLLAGES has to be 3, 7
  // or 11. The eleven stand in rows of three with odd rows shifted by 18: number 4 is at x 30 + 70
  // + 18 = 118 and y 36 + 70 = 106.
  const slots = {
    3: [
      [70, 80, 46],
      [130, 160, 48],
      [72, 235, 44],
    ],
    7: [
      [55, 55, 30],
      [140, 60, 32],
      [95, 120, 34],
      [45, 180, 30],
      [150, 165, 33],
      [70, 250, 30],
      [145, 250, 31],
    ],
    11: Array.from({ length: 11 }, (_, i) => [
      30 + (i % 3) * 70 + (Math.floor(i / 3) % 2) * 18,
      36 + Math.floor(i / 3) * 70,
      24,
    ]),
  }[heads]
  const grain = Array.from(
    { length: 50 },
    () =>
      `<circle cx="${f1(rnd() * W)}" cy="${f1(rnd() * H)}" r="${f1(0.4 + rnd() * 0.6)}" fill="${ink}" opacity=".12"/>`,
  ).join('')
  // Takes turns by index between star, squiggle and heart, so ten doodles give four stars and
  // three of each other kind.
  const doodles = Array.from({ length: 10 }, (_, i) => {
    const x = rnd() * W
    const y = rnd() * H
    return i % 3 === 0
      ? star(x, y, 5, doodle)
      : i % 3 === 1
        ? `<path d="M${f1(x)} ${f1(y)} q5 -6 10 0 t10 0" fill="none" stroke="${doodle}" stroke-width="2" stroke-linecap="round"/>`
        : `<path d="M${f1(x)} ${f1(y + 3)} c-6 -6 -2 -12 3 -7 c5 -5 9 1 3 7 l-3 3z" fill="${doodle}"/>`
  }).join('')
  const tape = `<rect x="60" y="12" width="40" height="12" fill="${doodle}" opacity=".6" transform="rotate(-8 80 18)"/><rect x="130" y="270" width="44" height="12" fill="${doodle}" opacity=".6" transform="rotate(6 150 276)"/>`
  // The tilt, between -12 and 12 degrees, is drawn before the outline of the same head. The index
  // doubles as the face kind.
  const body = slots.map(([x, y, s], i) => tornHead(x, y, s, -12 + rnd() * 24, rnd, i)).join('')
  return svgDoc(
    `<filter id="paper" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="1" dy="2" stdDeviation="1.5" flood-color="#000" flood-opacity=".25"/></filter>`,
    `<rect width="${W}" height="${H}" fill="${ground}"/>${grain}${doodles}${tape}${body}`,
  )
}

/**
 * Index 0 belongs to the sticker fun_01 and index 11 to fun_12, so the order of the grounds and of
 * the stickers goes together. No random numbers are used.
 */
function cardCover(index) {
  const ground = CARD_GROUNDS[index]
  const sticker = stickerCoverSvg(`fun_${String(index + 1).padStart(2, '0')}`)
  // Strips the outer svg tags so that the drawing can be placed in a group here; the size given on
  // that tag goes with them, which is why the group below sets its own scale and offset.
  const inner = sticker.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // Every second row is moved 10 units, about half the spacing of 21, so the dots form a staggered
  // pattern.
  const dots = Array.from({ length: 11 }, (_, r) =>
    Array.from(
      { length: 8 },
      (_, k) =>
        `<circle cx="${26 + k * 21 + (r % 2) * 10}" cy="${70 + r * 19}" r="1.6" fill="#ffffff" opacity=".25"/>`,
    ).join(''),
  ).join('')
  return svgDoc(
    '',
    `<rect width="${W}" height="${H}" fill="#FDF8EE"/><rect x="10" y="10" width="180" height="280" rx="16" fill="${ground}"/>
    <rect x="16" y="16" width="168" height="268" rx="12" fill="none" stroke="#D9B25A" stroke-width="1.5"/>${dots}
    <rect x="30" y="26" width="140" height="26" rx="6" fill="${mix(ground, '#000000', 0.3)}"/><rect x="36" y="32" width="128" height="14" rx="4" fill="${mix(ground, '#ffffff', 0.25)}"/>
    <g transform="translate(0 70) scale(.8333)">${inner}</g>
    <path d="M40 262 H160" stroke="#D9B25A" stroke-width="2" stroke-linecap="round"/>${star(100, 262, 7, '#F5D46B', 1.2)}`,
  )
}

/**
 * Wraps a cover in the fixed 200 by 300 frame. Gradients and filters go into defs, which may be
 * empty; their ids have to be unique within one cover but not across covers, as each is rendered
 * separately.
 */
function svgDoc(defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${defs}</defs>
${body}
</svg>
`
}

/**
 * The preset table is TypeScript, so it is loaded through tsx, which lets this plain script read
 * the app's own data without a build step.
 */
async function loadPresets() {
  const mod = await tsImport(
    pathToFileURL(join(ROOT, 'app', 'data', 'wallpaper-presets.ts')).href,
    import.meta.url,
  )
  return mod.wallpaperPresets
}

/**
 * Returns pairs of key and SVG text in the order of the table and writes nothing, so it can be
 * used without touching the output folders.
 */
export async function wallpaperCoverSvgs() {
  const presets = await loadPresets()
  return presets.map((preset, i) => {
    // Each preset starts its own stream, so adding or editing one preset leaves the random layout
    // of the others as it was.
    const rnd = seeded(preset.key)
    if (preset.key in COLLAGES) return [preset.key, collageCover(preset.key, rnd)]
    // Chosen by position, not by key: the table must begin with the three collages, followed by
    // the twelve cards. Position 3 becomes card 0 and position 14 card 11.
    if (i < 15) return [preset.key, cardCover(i - 3)]
    const num = Number(preset.key.slice('wallpaper_'.length))
    // For example wallpaper_137 gives 137 and belongs to run 130.
    const run = Math.floor(num / 10) * 10
    return [preset.key, structuredCover(preset, run, rnd)]
  })
}

/**
 * Returns the paths of the pictures, not of the SVG sources. A falsy sheet, such as null, skips
 * the contact sheet, while leaving it out or passing undefined uses the default path.
 */
export async function build({ sheet = join(ROOT, 'test-results', 'wallpaper-covers.png') } = {}) {
  await mkdir(SRC_DIR, { recursive: true })
  await mkdir(OUT_DIR, { recursive: true })
  // Empties the picture folder first, so covers of presets that no longer exist disappear. The SVG
  // folder is not cleared, just overwritten file by file. Keep nothing else in the picture folder,
  // and no subfolder: rm without recursive fails on a directory.
  for (const name of await readdir(OUT_DIR)) await rm(join(OUT_DIR, name))
  const written = []
  // All SVG texts are ready before the first one is written.
  for (const [key, svg] of await wallpaperCoverSvgs()) {
    await writeFile(join(SRC_DIR, `${key}.svg`), svg)
    const out = join(OUT_DIR, `${key}.webp`)
    // The svg tag states 200 by 300, and at the default density that is the pixel size, so no
    // resize is needed.
    await sharp(Buffer.from(svg)).webp({ quality: 72, effort: 6 }).toFile(out)
    written.push(out)
  }
  console.log(`wallpaper covers: ${written.length} in app/static/images/wallpapers/`)
  // Comes after the loop because the sheet is made from the finished picture files; 100 by 150
  // keeps the 2:3 shape of the covers.
  if (sheet) await contactSheet(written, sheet, 20, 100, 150)
  return written
}

// The fallback to an empty string keeps pathToFileURL from throwing when argv[1] is undefined; the
// resulting folder URL does not equal this module's, so nothing is built.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // indexOf gives -1 when the option is absent. If it stands last with no path behind it, sheet is
  // undefined and the default of build applies.
  const i = process.argv.indexOf('--sheet')
  await build(i > 0 ? { sheet: process.argv[i + 1] } : {})
}

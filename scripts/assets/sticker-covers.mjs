// Draws the 72 sticker catalogue covers as SVG sources (assets-src/stickers/<key>.svg) and renders
// them into app/static/images/stickers/<key>.webp, 240×240 on a transparent ground.
// Run on its own (`node scripts/assets/sticker-covers.mjs [--sheet out.png]`) or through `npm run assets`;
// the contact sheet goes to test-results/sticker-covers.png unless told otherwise.
//
// One family: a round baby head (hair tuft, ears, rosy cheeks) with the design's expression and
// props, all wrapped in one thick white sticker outline made by dilating the art's silhouette. The
// outline is about a tenth of the head's width, as the real stickers have.

import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

/**
 * Taken from this module's URL and not from the working directory, so the script writes to the
 * same folders wherever it is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Written by `build`, never read back: the SVGs here are generated from the tables below, and a
 * hand edit to one is lost on the next run.
 */
const SRC_DIR = join(ROOT, 'assets-src', 'stickers')
const OUT_DIR = join(ROOT, 'app', 'static', 'images', 'stickers')
/**
 * Side of the square canvas, in SVG units and in output pixels alike. The artwork uses literal
 * coordinates on a 240-unit canvas, so a new value here would change the frame without rescaling
 * the drawings.
 */
const SIZE = 240
/**
 * The shared line colour. The shadow in `OUTLINE_FILTER` repeats the same hex value as a literal,
 * so a change here does not reach it.
 */
const INK = '#5B3A24'
const SKIN = '#FBD9BE'
const HAIR = '#6B4530'
/**
 * Centre of the head, used with `CY` and `R` for the skin, the ears and the ring of petals. Eyes,
 * mouths, hair, cheeks and the other props have their positions written out, so moving the centre
 * means moving those too.
 */
const CX = 120
const CY = 134
const R = 60

// ---- the head -------------------------------------------------------------------------------------

const EYES = {
  dot: `<circle cx="98" cy="130" r="6" fill="${INK}"/><circle cx="142" cy="130" r="6" fill="${INK}"/><circle cx="100" cy="128" r="2" fill="#fff"/><circle cx="144" cy="128" r="2" fill="#fff"/>`,
  big: `<circle cx="98" cy="128" r="9" fill="${INK}"/><circle cx="142" cy="128" r="9" fill="${INK}"/><circle cx="101" cy="125" r="3" fill="#fff"/><circle cx="145" cy="125" r="3" fill="#fff"/>`,
  happy: `<path d="M89 132 Q98 121 107 132 M133 132 Q142 121 151 132" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  closed: `<path d="M89 128 Q98 137 107 128 M133 128 Q142 137 151 128" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  wink: `<circle cx="98" cy="130" r="6" fill="${INK}"/><circle cx="100" cy="128" r="2" fill="#fff"/><path d="M133 131 Q142 123 151 131" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  squeeze: `<path d="M88 124 L106 131 L88 137 M152 124 L134 131 L152 137" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  side: `<circle cx="104" cy="130" r="6" fill="${INK}"/><circle cx="148" cy="130" r="6" fill="${INK}"/><path d="M90 118 L106 121 M134 121 L150 118" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  teary: `<circle cx="98" cy="130" r="7" fill="${INK}"/><circle cx="142" cy="130" r="7" fill="${INK}"/><circle cx="101" cy="127" r="3" fill="#fff"/><circle cx="145" cy="127" r="3" fill="#fff"/><path d="M90 116 L106 120 M134 120 L150 116" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M92 140 q-3 8 1 12 q4-4 -1-12z" fill="#8fd3f4"/>`,
  up: `<circle cx="98" cy="124" r="6" fill="${INK}"/><circle cx="142" cy="124" r="6" fill="${INK}"/><circle cx="99" cy="121" r="2" fill="#fff"/><circle cx="143" cy="121" r="2" fill="#fff"/>`,
}

/**
 * Mouth fragments, picked by the second entry of a design. They are placed around x = 120, the
 * middle of the head, and below the eyes. As with the other tables, the name must match a key
 * exactly: a missing key gives undefined, which the template would write into the SVG as a word
 * without raising an error.
 */
const MOUTHS = {
  smile: `<path d="M108 154 Q120 166 132 154" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  grin: `<path d="M104 150 Q120 176 136 150 Z" fill="#c0504d" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M110 152 H130" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  open: `<ellipse cx="120" cy="158" rx="10" ry="12" fill="#c0504d" stroke="${INK}" stroke-width="4"/>`,
  o: `<circle cx="120" cy="157" r="6" fill="#c0504d" stroke="${INK}" stroke-width="4"/>`,
  tongue: `<path d="M106 152 Q120 164 134 152" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><path d="M113 157 q7 16 14 0z" fill="#f08a8a" stroke="${INK}" stroke-width="3"/>`,
  flat: `<path d="M109 157 H131" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  frown: `<path d="M108 162 Q120 150 132 162" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  pout: `<path d="M112 156 q8 -8 16 0 q-8 8 -16 0z" fill="#e07a7a" stroke="${INK}" stroke-width="3.5"/>`,
  wavy: `<path d="M106 158 q5 -6 10 0 q5 6 10 0 q5 -6 10 0" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`,
  chew: `<path d="M108 154 Q120 166 132 154" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><circle cx="137" cy="156" r="4" fill="#e8b04a"/>`,
  smirk: `<path d="M110 158 Q124 162 134 150" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
}

/**
 * Hair fragments, picked by the third entry of a design. `head` paints them over the skin but
 * under the eyes and mouth, so a low fringe can't hide the expression. The points lie close to the
 * skull's edge, and a change to the head's size would leave a gap or an overlap there.
 */
const HAIRS = {
  tuft: `<path d="M66 122 Q64 72 120 68 Q176 72 174 122 Q160 94 120 92 Q80 94 66 122Z" fill="${HAIR}"/><path d="M112 70 q6 -18 20 -14 q-12 4 -10 16z" fill="${HAIR}"/>`,
  short: `<path d="M64 124 Q62 70 120 66 Q178 70 176 124 Q170 100 150 96 Q136 106 120 98 Q104 106 90 96 Q70 100 64 124Z" fill="${HAIR}"/>`,
  messy: `<path d="M62 124 L58 96 L74 100 L70 76 L92 86 L96 60 L114 78 L124 54 L136 78 L156 62 L156 88 L178 80 L170 104 L182 106 L176 124 Q150 94 120 94 Q90 94 62 124Z" fill="${HAIR}"/>`,
  windy: `<path d="M64 122 Q66 74 120 68 Q170 70 204 84 Q176 84 188 100 Q170 94 176 120 Q156 94 120 94 Q86 96 64 122Z" fill="${HAIR}"/>`,
}

/**
 * Returns the head as an SVG fragment, without an `<svg>` element. Later shapes cover earlier
 * ones, so the order is ears, skull, hair, cheeks, eyes, mouth and then `extra`. The ears are
 * circles of radius 13 centred at x = 60 and 180, while the skull spans 56 to 184, so about 9
 * units of each ear show. The defaults apply only to fields left undefined.
 */
function head({ eyes = 'dot', mouth = 'smile', hair = 'tuft', blush = '#F6A3A3', extra = '' }) {
  return `<circle cx="${CX - R}" cy="${CY + 2}" r="13" fill="${SKIN}"/><circle cx="${CX + R}" cy="${CY + 2}" r="13" fill="${SKIN}"/>
  <ellipse cx="${CX}" cy="${CY}" rx="${R + 4}" ry="${R}" fill="${SKIN}"/>
  ${HAIRS[hair]}
  <ellipse cx="84" cy="150" rx="11" ry="7" fill="${blush}" opacity=".7"/><ellipse cx="156" cy="150" rx="11" ry="7" fill="${blush}" opacity=".7"/>
  ${EYES[eyes]}${MOUTHS[mouth]}${extra}`
}

// ---- props, drawn around the head and never across the face --------------------------------------

const star = (x, y, r, fill) => {
  // Collects the ten corners of a five-pointed star, outer tips and inner notches in turn.
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Corners are 36 degrees apart. Subtracting a quarter turn puts the first one straight up,
    // since y grows downwards in SVG: a star at (78, 84) with r = 12 starts at 78.0,72.0.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Even corners are tips at the full radius and odd ones are notches at 45 % of it. With r = 12
    // the notches sit 5.4 from the centre, so the second corner of the star at (78, 84) is
    // 81.2,79.6. A larger factor makes a plumper star.
    const rr = i % 2 ? r * 0.45 : r
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`
}
/**
 * Five petals, 72 degrees apart, sit at distance `r` with radius 0.8r, so neighbours overlap and
 * the whole flower reaches 1.8r from its centre: 14.4 units for r = 8. The core is added last
 * because it must cover the petals' inner edges and the small gap that they leave in the middle.
 */
const flower = (x, y, r, petal, core = '#F6C945') =>
  [0, 72, 144, 216, 288]
    .map((a) => {
      const rad = (a * Math.PI) / 180
      return `<circle cx="${(x + r * Math.cos(rad)).toFixed(1)}" cy="${(y + r * Math.sin(rad)).toFixed(1)}" r="${r * 0.8}" fill="${petal}"/>`
    })
    .join('') + `<circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="${core}"/>`
/**
 * Four arcs run from the lower left over the top to the lower right. Their steps add up to 44s
 * across and 0 down, so the closing `z` draws a flat base at y + 8s. For `cloud(200, 70, 0.7)`
 * that base runs from x = 184.6 to 215.4 at y = 75.6. Changing one arc's end point tilts the base
 * unless another makes up for it. The outline's width does not scale with `s`.
 */
const cloud = (x, y, s, fill = '#fff') =>
  `<path d="M${x - 22 * s} ${y + 8 * s} a${10 * s} ${10 * s} 0 0 1 ${4 * s} ${-18 * s} a${13 * s} ${13 * s} 0 0 1 ${24 * s} ${-6 * s} a${11 * s} ${11 * s} 0 0 1 ${18 * s} ${10 * s} a${8 * s} ${8 * s} 0 0 1 ${-2 * s} ${14 * s}z" fill="${fill}" stroke="${INK}" stroke-width="2.5"/>`
/**
 * Two curves go from the tip at y - 9s down to y + 7s and back, so (x, y) lies inside the drop, a
 * little below its middle. At s = 0.5 the drop is 8 units tall, but its outline stays 2 wide and
 * looks heavier on small ones.
 */
const drop = (x, y, s, fill = '#7cc8f0') =>
  `<path d="M${x} ${y - 9 * s} q${7 * s} ${10 * s} 0 ${16 * s} q${-7 * s} ${-6 * s} 0 ${-16 * s}z" fill="${fill}" stroke="${INK}" stroke-width="2"/>`
/**
 * Three lines cross at the centre, 60 degrees apart. Half of `r` and 0.87 of `r` stand for the
 * cosine and sine of 60 degrees, which makes the slanted arms as long as the level ones, about `r`
 * each.
 */
const snowflake = (x, y, r) =>
  `<path d="M${x - r} ${y} H${x + r} M${x - r / 2} ${y - r * 0.87} L${x + r / 2} ${y + r * 0.87} M${x + r / 2} ${y - r * 0.87} L${x - r / 2} ${y + r * 0.87}" stroke="#9fd0ee" stroke-width="3.5" stroke-linecap="round"/>`
/**
 * Eight rays run from r + 4 to r + 11, so they are 7 units long whatever the disc's size; with r =
 * 20 they span 24 to 31. The `shadesSun` prop recolours the disc by replacing the text `#FFD23F`
 * in this result, and that match is case-sensitive: edit the colour here and the replacement there
 * together, or that sun stays yellow.
 */
const sun = (x, y, r) =>
  `${[0, 45, 90, 135, 180, 225, 270, 315]
    .map((a) => {
      const rad = (a * Math.PI) / 180
      return `<path d="M${(x + (r + 4) * Math.cos(rad)).toFixed(1)} ${(y + (r + 4) * Math.sin(rad)).toFixed(1)} L${(x + (r + 11) * Math.cos(rad)).toFixed(1)} ${(y + (r + 11) * Math.sin(rad)).toFixed(1)}" stroke="#F5A623" stroke-width="4" stroke-linecap="round"/>`
    })
    .join(
      '',
    )}<circle cx="${x}" cy="${y}" r="${r}" fill="#FFD23F" stroke="${INK}" stroke-width="2.5"/>`
/**
 * Paints the brim, then the crown over it, then the band on top. Two things are called brim: the
 * `brim` argument is the path of the shape, while `body.brim` is its fill colour. `band` is a
 * finished SVG fragment, and leaving it out draws a plain hat.
 */
const hat = (body, brim, band = '') =>
  `<path d="${brim}" fill="${body.brim}" stroke="${INK}" stroke-width="3"/><path d="${body.d}" fill="${body.fill}" stroke="${INK}" stroke-width="3"/>${band}`
/**
 * The leaf is drawn from the origin along the x axis, 22 units long, then turned and moved, so (x,
 * y) is one pointed end and `rot` swings the leaf around it. Negative angles lift the far end:
 * `leaf(116, 60, -10, ...)` ends near (138, 56). Swapping translate and rotate would turn the
 * position as well.
 */
const leaf = (x, y, rot, fill) =>
  `<path d="M0 0 q10 -12 22 0 q-10 12 -22 0z" transform="translate(${x} ${y}) rotate(${rot})" fill="${fill}" stroke="${INK}" stroke-width="2"/>`
/**
 * A paler drop at a fixed scale, used by the marks for heat, effort and spice.
 */
const sweat = (x, y) => drop(x, y, 0.9, '#9fdcf5')
/**
 * Draws the letter in one stroke: right, diagonally back down, right again. (x, y) is its top left
 * corner and both its sides are 10s. Unlike the other scaled props, the line width grows with `s`
 * too, so the large and small letters of `moonZ` keep the same look.
 */
const z = (x, y, s) =>
  `<path d="M${x} ${y} h${10 * s} l${-10 * s} ${10 * s} h${10 * s}" fill="none" stroke="#7f9df2" stroke-width="${3.5 * s}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Draws the bottle upright around the group's origin, with the teat's tip 18 units above it and
 * the base 30 below, then tilts it about that origin. In the `bottle` prop, (168, 172) and -40
 * degrees bring the tip to about (156, 158), level with the mouth. `milkSide` reuses the same
 * drawing beside the head, leaning the other way.
 */
const bottle = (x, y, rot) =>
  `<g transform="translate(${x} ${y}) rotate(${rot})"><rect x="-10" y="-4" width="20" height="34" rx="6" fill="#eaf6ff" stroke="${INK}" stroke-width="3"/><rect x="-10" y="12" width="20" height="18" rx="4" fill="#fff8e6"/><rect x="-8" y="-12" width="16" height="9" rx="2" fill="#f4a63b" stroke="${INK}" stroke-width="2.5"/><path d="M-4 -12 q4 -12 8 0" fill="#f6d3b5" stroke="${INK}" stroke-width="2.5"/></g>`

/**
 * Prop fragments in the coordinates of the 240-unit canvas, picked by the fourth entry of a
 * design. The strings are built once, when the module loads, so the helpers they call have to be
 * defined above this table; a `const` used before its definition throws. Paint order inside a
 * fragment is the order of its shapes, so details come after the shape they lie on.
 */
const PROPS = {
  catBag: `<path d="M62 100 L66 44 L96 74 Q120 62 144 74 L174 44 L178 100 Q120 78 62 100Z" fill="#eef4f7" fill-opacity=".92" stroke="#9fb3bf" stroke-width="3" stroke-linejoin="round"/><path d="M84 80 l8 -10 M150 74 l6 10" stroke="#b9c8d1" stroke-width="2.5"/>`,
  fastFood: `<path d="M86 78 L92 56 H148 L154 78Z" fill="#e9483b" stroke="${INK}" stroke-width="3"/><path d="M92 66 H148" stroke="#fff" stroke-width="4"/><g transform="translate(34 118) rotate(-12)"><path d="M-10 0 h20 l-3 26 h-14z" fill="#e9483b" stroke="${INK}" stroke-width="2.5"/><path d="M-7 0 v-16 M-2 0 v-20 M3 0 v-17 M7 0 v-13" stroke="#f5c33b" stroke-width="4" stroke-linecap="round"/></g><g transform="translate(206 118) rotate(10)"><path d="M-10 -14 h20 l-3 30 h-14z" fill="#fff" stroke="${INK}" stroke-width="2.5"/><path d="M-10 -4 h20" stroke="#e9483b" stroke-width="6"/><path d="M3 -14 l6 -12" stroke="${INK}" stroke-width="3"/></g>`,
  comb: `<g transform="translate(150 56) rotate(-20)"><rect x="-22" y="-6" width="44" height="12" rx="5" fill="#f29bb8" stroke="${INK}" stroke-width="3"/><path d="M-18 6 v10 M-10 6 v10 M-2 6 v10 M6 6 v10 M14 6 v10" stroke="${INK}" stroke-width="3" stroke-linecap="round"/></g><path d="M60 80 q-12 -10 -4 -24 M186 84 q10 -14 2 -26 M96 58 q-4 -16 8 -22" fill="none" stroke="${HAIR}" stroke-width="5" stroke-linecap="round"/>`,
  foam: `${['76,74,16', '100,60,20', '130,56,22', '160,70,17', '116,44,13']
    .map((t) => {
      const [x, y, r] = t.split(',')
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="#bfe3f5" stroke-width="3"/>`
    })
    .join(
      '',
    )}<circle cx="40" cy="110" r="9" fill="#dff3fc" stroke="#8fcfe9" stroke-width="2.5"/><circle cx="204" cy="96" r="7" fill="#dff3fc" stroke="#8fcfe9" stroke-width="2.5"/><g transform="translate(200 150)"><ellipse cx="0" cy="6" rx="16" ry="10" fill="#ffd23f" stroke="${INK}" stroke-width="2.5"/><circle cx="-8" cy="-6" r="9" fill="#ffd23f" stroke="${INK}" stroke-width="2.5"/><path d="M-17 -6 l-7 2 l7 3z" fill="#f5a623"/></g>`,
  curls: `${[
    [64, 104],
    [70, 78],
    [88, 60],
    [112, 50],
    [138, 52],
    [160, 62],
    [176, 80],
    [180, 106],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="17" fill="${HAIR}" stroke="#4a2e1f" stroke-width="2"/>`,
    )
    .join(
      '',
    )}<path d="M30 60 l10 8 l-6 4 l10 8 M204 56 l-10 8 l6 4 l-10 8" fill="none" stroke="#f5c33b" stroke-width="3.5" stroke-linejoin="round"/>`,
  orange: `<path d="M60 108 Q60 46 120 44 Q180 46 180 108 Q120 90 60 108Z" fill="#f7922a" stroke="${INK}" stroke-width="3"/><path d="M70 100 Q120 84 170 100" fill="none" stroke="#ffe2b8" stroke-width="5"/><path d="M120 44 q6 -14 22 -14 q-4 14 -22 14z" fill="#6bbf59" stroke="${INK}" stroke-width="2.5"/>`,
  cheese: `<path d="M74 82 L156 50 L170 84 Z" fill="#f7d046" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="140" cy="68" r="5" fill="#e3b22d"/><circle cx="118" cy="76" r="4" fill="#e3b22d"/><circle cx="156" cy="78" r="3.5" fill="#e3b22d"/><path d="M170 84 q14 20 8 40" fill="none" stroke="#f7d046" stroke-width="5" stroke-linecap="round"/>`,
  burger: `<path d="M66 92 Q68 40 120 38 Q172 40 174 92Z" fill="#e8a54b" stroke="${INK}" stroke-width="3"/><path d="M62 94 q10 10 20 0 q10 10 20 0 q10 10 20 0 q10 10 20 0 q10 10 20 0 q10 10 20 0" fill="#7cc45a" stroke="${INK}" stroke-width="2.5"/><path d="M70 92 L170 92 L160 102 L80 102Z" fill="#f7d046"/><ellipse cx="100" cy="58" rx="3" ry="1.6" fill="#fff6df"/><ellipse cx="124" cy="52" rx="3" ry="1.6" fill="#fff6df"/><ellipse cx="144" cy="62" rx="3" ry="1.6" fill="#fff6df"/>`,
  heroBand: `<path d="M62 98 Q120 80 178 98 L178 112 Q120 94 62 112Z" fill="#e23b3b" stroke="${INK}" stroke-width="3"/><path d="M178 104 q22 -4 34 -20 q-6 20 -28 28z M180 108 q20 8 30 2 q-12 12 -32 0z" fill="#e23b3b" stroke="${INK}" stroke-width="2.5"/>`,
  money: `${[
    [50, 70, -20],
    [190, 64, 18],
    [120, 40, 4],
  ]
    .map(
      ([x, y, r]) =>
        `<g transform="translate(${x} ${y}) rotate(${r})"><rect x="-20" y="-11" width="40" height="22" rx="3" fill="#8fd18a" stroke="${INK}" stroke-width="2.5"/><circle cx="0" cy="0" r="6" fill="none" stroke="#4f9a4a" stroke-width="2.5"/></g>`,
    )
    .join(
      '',
    )}<circle cx="36" cy="118" r="9" fill="#f5c33b" stroke="${INK}" stroke-width="2.5"/><circle cx="206" cy="112" r="8" fill="#f5c33b" stroke="${INK}" stroke-width="2.5"/>`,
  petals: `${Array.from({ length: 12 }, (_, i) => {
    const a = (Math.PI * 2 * i) / 12
    const x = CX + 84 * Math.cos(a)
    const y = CY + 80 * Math.sin(a)
    const fill = ['#f5a3c0', '#f7d046', '#8fc8f0', '#f59a5a'][i % 4]
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="17" ry="11" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${fill}" stroke="${INK}" stroke-width="2.5"/>`
  }).join('')}`,
  melonHat: `<path d="M60 100 Q62 40 120 38 Q178 40 180 100Z" fill="#3f9a4a" stroke="${INK}" stroke-width="3"/><path d="M68 100 Q70 52 120 50 Q170 52 172 100Z" fill="#f0525a"/><path d="M100 70 l2 5 M122 62 l2 5 M142 72 l2 5 M112 86 l2 5 M150 88 l2 5 M88 88 l2 5" stroke="#2b1b12" stroke-width="3.5" stroke-linecap="round"/>`,
  bottle: bottle(168, 172, -40),
  moonZ: `<path d="M186 56 a24 24 0 1 0 20 34 a19 19 0 1 1 -20 -34z" fill="#ffd966" stroke="${INK}" stroke-width="3"/>${z(40, 60, 1.2)}${z(58, 36, 0.9)}`,
  powder: `${cloud(44, 82, 0.8)}${cloud(200, 70, 0.7)}<circle cx="40" cy="120" r="3" fill="#fff" stroke="#ddd" /><circle cx="204" cy="110" r="3.5" fill="#fff" stroke="#ddd"/><circle cx="196" cy="128" r="2.5" fill="#fff" stroke="#ddd"/>`,
  dropper: `<g transform="translate(174 170) rotate(-50)"><rect x="-5" y="-30" width="10" height="30" rx="3" fill="#eaf6ff" stroke="${INK}" stroke-width="2.5"/><rect x="-8" y="-44" width="16" height="16" rx="6" fill="#7cc4a0" stroke="${INK}" stroke-width="2.5"/></g>${drop(158, 178, 0.7, '#f7c948')}`,
  scale: `<path d="M70 196 H170" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>${[
    78, 94, 110, 126, 142, 158,
  ]
    .map(
      (x, i) =>
        `<path d="M${x} 196 v${i % 2 ? -8 : -14}" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`,
    )
    .join('')}`,
  appleSide: `<circle cx="200" cy="164" r="18" fill="#e2413b" stroke="${INK}" stroke-width="3"/><path d="M200 146 q2 -10 10 -12" stroke="${INK}" stroke-width="3" fill="none"/>${leaf(202, 140, -30, '#6bbf59')}<path d="M186 160 a6 6 0 0 0 6 -8" fill="none" stroke="#fff" stroke-width="3"/>`,
  iceCream: `<g transform="translate(198 160) rotate(14)"><path d="M-14 0 L0 40 L14 0Z" fill="#e8b06a" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="0" cy="-8" r="17" fill="#f7a8c4" stroke="${INK}" stroke-width="3"/><path d="M-10 4 q2 10 6 0" fill="#f7a8c4"/></g>`,
  strawberry: `<g transform="translate(196 170) rotate(20)"><path d="M-16 -8 Q0 -16 16 -8 Q14 18 0 26 Q-14 18 -16 -8Z" fill="#e23b4a" stroke="${INK}" stroke-width="3"/><path d="M-12 -10 l6 -8 l6 6 l6 -6 l6 8z" fill="#6bbf59" stroke="${INK}" stroke-width="2"/><circle cx="-5" cy="2" r="1.6" fill="#ffe9a8"/><circle cx="5" cy="8" r="1.6" fill="#ffe9a8"/><circle cx="-2" cy="14" r="1.6" fill="#ffe9a8"/></g>`,
  milkSide: bottle(200, 150, 18),
  bananaSide: `<path d="M178 180 q34 -6 40 -48 q8 40 -36 58z" fill="#f7d046" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><path d="M218 132 l4 -8" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  butterflies: `${[
    [72, 60, '#f7a8c4'],
    [178, 78, '#f7d046'],
  ]
    .map(
      ([x, y, c]) =>
        `<g transform="translate(${x} ${y})"><path d="M0 0 q-16 -18 -20 -2 q4 10 20 2z M0 0 q16 -18 20 -2 q-4 10 -20 2z M0 0 q-12 14 -4 16 q4 -2 4 -16z M0 0 q12 14 4 16 q-4 -2 -4 -16z" fill="${c}" stroke="${INK}" stroke-width="2.5"/><path d="M0 -8 v14" stroke="${INK}" stroke-width="3"/></g>`,
    )
    .join('')}`,
  strawHat: hat(
    { d: 'M86 78 Q88 44 120 42 Q152 44 154 78Z', fill: '#f1d38a', brim: '#e9c476' },
    'M40 86 Q120 58 200 86 Q120 100 40 86Z',
    `<path d="M87 72 Q120 66 153 72 L153 80 Q120 74 87 80Z" fill="#8fc8f0"/>`,
  ),
  maple: `${leaf(62, 66, -40, '#e0562b')}${leaf(150, 50, 10, '#f2932f')}${leaf(190, 112, 60, '#d9432a')}${leaf(34, 130, -80, '#f2b632')}`,
  scarf: `<path d="M62 186 Q120 214 178 186 L182 204 Q120 232 58 204Z" fill="#c8412f" stroke="${INK}" stroke-width="3"/><path d="M80 196 v18 M100 202 v18 M120 204 v18 M140 202 v18 M160 196 v18" stroke="#f3d6c4" stroke-width="3"/>`,
  snowflakes: `${snowflake(54, 62, 12)}${snowflake(186, 56, 14)}${snowflake(120, 34, 10)}${snowflake(210, 130, 9)}${snowflake(30, 132, 9)}`,
  beanieRed: `<path d="M62 104 Q62 50 120 48 Q178 50 178 104Z" fill="#d94a3d" stroke="${INK}" stroke-width="3"/><rect x="58" y="96" width="124" height="18" rx="8" fill="#f2efe9" stroke="${INK}" stroke-width="3"/><circle cx="120" cy="40" r="15" fill="#f2efe9" stroke="${INK}" stroke-width="3"/>`,
  rainbowMix: `<path d="M40 120 A80 80 0 0 1 200 120" fill="none" stroke="#e8514a" stroke-width="8"/><path d="M50 120 A70 70 0 0 1 190 120" fill="none" stroke="#f4cc4b" stroke-width="8"/><path d="M60 120 A60 60 0 0 1 180 120" fill="none" stroke="#4c9be0" stroke-width="8"/>${flower(38, 126, 7, '#f5a3c0')}${snowflake(204, 126, 10)}`,
  bowBand: `<path d="M68 96 Q120 70 172 96" fill="none" stroke="#f29bb8" stroke-width="8" stroke-linecap="round"/><path d="M120 62 L86 44 L90 82Z M120 62 L154 44 L150 82Z" fill="#f29bb8" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="120" cy="62" r="9" fill="#e2708f" stroke="${INK}" stroke-width="3"/>`,
  bowler: hat(
    { d: 'M88 84 Q88 40 120 40 Q152 40 152 84Z', fill: '#9a9aa0', brim: '#7d7d84' },
    'M70 88 Q120 74 170 88 Q120 98 70 88Z',
    `<path d="M89 76 H151" stroke="#4a4a50" stroke-width="6"/>`,
  ),
  shadesUp: `<path d="M78 88 q14 -14 28 0 q-14 16 -28 0z M134 88 q14 -14 28 0 q-14 16 -28 0z" fill="#f27aa6" stroke="${INK}" stroke-width="3"/><path d="M106 86 q14 -6 28 0" fill="none" stroke="${INK}" stroke-width="3"/>`,
  pompom: `<path d="M62 104 Q62 52 120 50 Q178 52 178 104Z" fill="#f4eee2" stroke="${INK}" stroke-width="3"/><path d="M80 60 v40 M100 52 v48 M120 50 v50 M140 52 v48 M160 60 v40" stroke="#e0d6c4" stroke-width="4"/><circle cx="120" cy="38" r="18" fill="#f4eee2" stroke="${INK}" stroke-width="3"/>`,
  clips: `${star(78, 84, 12, '#f7d046')}${star(166, 80, 11, '#8fc8f0')}<path d="M118 66 q-8 -12 0 -14 q8 2 0 14z" fill="#f27aa6" stroke="${INK}" stroke-width="2.5"/><path d="M118 66 q8 -12 0 -14" fill="#f27aa6"/><rect x="140" y="64" width="16" height="6" rx="3" fill="#7cc4a0" stroke="${INK}" stroke-width="2"/>`,
  laceHat: hat(
    { d: 'M84 80 Q86 44 120 42 Q154 44 156 80Z', fill: '#fdfbf6', brim: '#fdfbf6' },
    'M36 88 Q120 62 204 88 Q120 104 36 88Z',
    `<path d="M40 92 q6 8 12 2 q6 8 12 2 q6 8 12 2 M164 94 q6 8 12 2 q6 8 12 2 q6 8 12 2" fill="none" stroke="#e6c9d0" stroke-width="3"/>`,
  ),
  pigtails: `<g><ellipse cx="50" cy="84" rx="18" ry="26" transform="rotate(-30 50 84)" fill="${HAIR}"/><ellipse cx="190" cy="84" rx="18" ry="26" transform="rotate(30 190 84)" fill="${HAIR}"/><circle cx="64" cy="98" r="7" fill="#e23b3b" stroke="${INK}" stroke-width="2.5"/><circle cx="176" cy="98" r="7" fill="#e23b3b" stroke="${INK}" stroke-width="2.5"/></g>`,
  bowtie: `<path d="M120 206 L92 192 L92 222Z M120 206 L148 192 L148 222Z" fill="#2f4a8a" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="120" cy="206" r="7" fill="#3d5fa8" stroke="${INK}" stroke-width="3"/>`,
  bandana: `<path d="M62 104 Q64 54 120 52 Q176 54 178 104 Q120 86 62 104Z" fill="#3d7fd1" stroke="${INK}" stroke-width="3"/>${[
    [90, 74],
    [114, 66],
    [140, 70],
    [160, 86],
    [80, 92],
    [128, 86],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff"/>`)
    .join(
      '',
    )}<path d="M170 70 l26 -16 l-6 22z M172 74 l28 4 l-18 14z" fill="#3d7fd1" stroke="${INK}" stroke-width="2.5"/>`,
  crown: `<path d="M80 84 L84 44 L102 64 L120 36 L138 64 L156 44 L160 84Z" fill="#f5c33b" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><circle cx="120" cy="70" r="6" fill="#e2413b"/><circle cx="98" cy="74" r="4.5" fill="#4c9be0"/><circle cx="142" cy="74" r="4.5" fill="#6bbf59"/>`,
  sunSide: sun(194, 58, 20),
  clouds: `${cloud(56, 62, 1)}${cloud(190, 54, 0.85)}`,
  rainHat: `<path d="M58 108 Q60 48 120 46 Q180 48 182 108Z" fill="#dff1fb" fill-opacity=".85" stroke="#8fc8e8" stroke-width="3"/>${drop(66, 124, 0.7)}${drop(176, 124, 0.7)}${drop(120, 40, 0.6)}`,
  umbrella: `<path d="M40 80 Q120 -6 200 80 q-13 -10 -27 0 q-13 -10 -27 0 q-13 -10 -26 0 q-13 -10 -27 0 q-13 -10 -27 0 q-13 -10 -26 0z" fill="#f7d046" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><path d="M120 22 v-8" stroke="${INK}" stroke-width="4"/>${drop(40, 112, 0.8)}${drop(202, 104, 0.8)}${drop(28, 140, 0.6)}`,
  snowCap: `<path d="M66 100 Q70 62 120 60 Q170 62 174 100 q-10 -8 -18 0 q-10 -8 -18 0 q-10 -8 -18 0 q-10 -8 -18 0 q-10 -8 -18 0 q-10 -8 -18 0z" fill="#fff" stroke="#cfe4f2" stroke-width="3"/>${snowflake(44, 70, 10)}${snowflake(200, 80, 11)}${snowflake(120, 36, 8)}`,
  thunder: `${cloud(182, 50, 1, '#b8bfc8')}<path d="M182 62 l-10 22 h10 l-8 22 l22 -30 h-11 l8 -14z" fill="#f7d046" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`,
  rainbowTop: `<path d="M44 96 A76 76 0 0 1 196 96" fill="none" stroke="#e8514a" stroke-width="7"/><path d="M52 96 A68 68 0 0 1 188 96" fill="none" stroke="#f59a3a" stroke-width="7"/><path d="M60 96 A60 60 0 0 1 180 96" fill="none" stroke="#f4cc4b" stroke-width="7"/><path d="M68 96 A52 52 0 0 1 172 96" fill="none" stroke="#79bd5a" stroke-width="7"/>${cloud(50, 104, 0.7)}${cloud(198, 104, 0.7)}`,
  shadesSun: `<path d="M80 88 q13 -12 26 0 q-13 12 -26 0z M134 88 q13 -12 26 0 q-13 12 -26 0z" fill="#2b2622" stroke="${INK}" stroke-width="3"/><path d="M106 86 q14 -6 28 0" fill="none" stroke="${INK}" stroke-width="3"/>${sun(196, 54, 18).replace(/#FFD23F/g, '#ff8a3d')}`,
  mist: `<path d="M24 110 q16 -10 32 0 q16 10 32 0 M20 132 q14 -8 28 0 q14 8 28 0 M160 104 q16 -10 32 0 q16 10 32 0 M166 130 q14 -8 28 0" fill="none" stroke="#c9d6de" stroke-width="6" stroke-linecap="round"/>`,
  breath: `<path d="M150 170 q16 -6 22 6 q12 -6 18 6 q-4 10 -18 6 q-10 8 -22 -2z" fill="#eef6fb" stroke="#c7dceb" stroke-width="2.5"/>`,
}

// ---- one design per key ---------------------------------------------------------------------------

/** key → [eyes, mouth, hair, props, extra face marks] */
const DESIGNS = {
  fun_01: ['big', 'flat', 'tuft', 'catBag'],
  fun_02: ['happy', 'chew', 'tuft', 'fastFood'],
  fun_03: ['side', 'wavy', 'messy', 'comb'],
  fun_04: ['closed', 'grin', 'tuft', 'foam'],
  fun_05: ['big', 'open', 'tuft', 'curls'],
  fun_06: ['happy', 'smile', 'tuft', 'orange'],
  fun_07: ['closed', 'o', 'tuft', 'cheese'],
  fun_08: ['dot', 'smirk', 'tuft', 'burger'],
  fun_09: ['dot', 'smirk', 'short', 'heroBand'],
  fun_10: ['wink', 'smirk', 'short', 'money'],
  fun_11: ['happy', 'grin', 'tuft', 'petals'],
  fun_12: ['happy', 'grin', 'tuft', 'melonHat'],
  default: ['wink', 'tongue', 'tuft', ''],
  feeding: ['big', 'o', 'tuft', 'bottle'],
  sleep: ['closed', 'smile', 'tuft', 'moonZ'],
  diaper: ['happy', 'o', 'tuft', 'powder'],
  stool: ['squeeze', 'flat', 'short', '', 'strain'],
  solid: ['happy', 'chew', 'tuft', '', 'crumb'],
  supplement: ['big', 'tongue', 'tuft', 'dropper'],
  water: ['happy', 'smile', 'tuft', '', 'droplets'],
  weight: ['happy', 'grin', 'tuft', 'scale'],
  height: ['up', 'grin', 'short', '', 'arrow'],
  love_01: ['happy', 'pout', 'tuft', '', 'noodle'],
  love_02: ['big', 'open', 'tuft', 'appleSide'],
  love_03: ['happy', 'grin', 'tuft', '', 'juice'],
  love_04: ['dot', 'tongue', 'tuft', 'iceCream'],
  love_05: ['happy', 'grin', 'short', '', 'cream'],
  love_06: ['squeeze', 'smile', 'tuft', 'strawberry'],
  love_07: ['closed', 'o', 'tuft', 'milkSide'],
  love_08: ['happy', 'chew', 'short', '', 'crumb'],
  love_09: ['happy', 'open', 'tuft', '', 'rice'],
  love_10: ['big', 'grin', 'tuft', 'bananaSide'],
  dislike_01: ['squeeze', 'flat', 'tuft', '', 'sourLines'],
  dislike_02: ['side', 'tongue', 'short', '', 'bitter'],
  dislike_03: ['side', 'flat', 'tuft', '', 'cross'],
  dislike_04: ['teary', 'pout', 'tuft', ''],
  dislike_05: ['big', 'open', 'tuft', '', 'spicy'],
  dislike_06: ['squeeze', 'frown', 'short', '', 'stink'],
  dislike_07: ['wink', 'frown', 'tuft', '', 'sourLines'],
  dislike_08: ['side', 'smirk', 'tuft', ''],
  dislike_09: ['teary', 'wavy', 'tuft', ''],
  dislike_10: ['side', 'flat', 'short', '', 'question'],
  season_01: ['happy', 'smile', 'tuft', '', 'wreath'],
  season_02: ['big', 'o', 'tuft', 'butterflies'],
  season_03: ['happy', 'grin', 'short', 'strawHat'],
  season_04: ['squeeze', 'open', 'tuft', '', 'hot'],
  season_05: ['up', 'smile', 'tuft', 'maple'],
  season_06: ['happy', 'smile', 'short', 'scarf'],
  season_07: ['up', 'o', 'tuft', 'snowflakes'],
  season_08: ['happy', 'grin', 'tuft', 'beanieRed'],
  season_09: ['dot', 'pout', 'tuft', 'breath'],
  season_10: ['happy', 'grin', 'tuft', 'rainbowMix'],
  outfit_01: ['dot', 'smile', 'tuft', 'bowBand'],
  outfit_02: ['dot', 'smile', 'short', 'bowler'],
  outfit_03: ['dot', 'smirk', 'short', 'shadesUp'],
  outfit_04: ['wink', 'smile', 'tuft', 'pompom'],
  outfit_05: ['happy', 'grin', 'tuft', 'clips'],
  outfit_06: ['happy', 'smile', 'tuft', 'laceHat'],
  outfit_07: ['big', 'grin', 'tuft', 'pigtails'],
  outfit_08: ['dot', 'smile', 'short', 'bowtie'],
  outfit_09: ['wink', 'smirk', 'tuft', 'bandana'],
  outfit_10: ['dot', 'smirk', 'tuft', 'crown'],
  weather_01: ['happy', 'grin', 'tuft', 'sunSide'],
  weather_02: ['closed', 'smile', 'tuft', 'clouds'],
  weather_03: ['up', 'o', 'tuft', 'rainHat'],
  weather_04: ['big', 'grin', 'tuft', 'umbrella'],
  weather_05: ['happy', 'smile', 'tuft', 'snowCap'],
  weather_06: ['big', 'o', 'short', 'thunder'],
  weather_07: ['wink', 'smirk', 'windy', ''],
  weather_08: ['happy', 'grin', 'tuft', 'rainbowTop'],
  weather_09: ['dot', 'open', 'short', 'shadesSun'],
  weather_10: ['big', 'o', 'tuft', 'mist'],
}

// Small marks on or right beside the face: drawn inside the head, like the expression itself.
const MARKS = {
  strain: `<path d="M86 110 l14 6 M154 110 l-14 6" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>${sweat(170, 104)}`,
  crumb: `<circle cx="138" cy="162" r="3" fill="#e8b04a"/><circle cx="142" cy="168" r="2.2" fill="#e8b04a"/>`,
  droplets: `${drop(136, 166, 0.5)}${drop(106, 168, 0.45)}`,
  arrow: `<path d="M200 190 V60 M190 72 L200 58 L210 72" fill="none" stroke="#7cc4a0" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  noodle: `<path d="M118 160 q-4 20 4 40 M124 160 q6 18 -2 40" fill="none" stroke="#f1d38a" stroke-width="4" stroke-linecap="round"/>`,
  juice: `<path d="M134 160 q2 8 -2 12" stroke="#f0525a" stroke-width="4" stroke-linecap="round" fill="none"/>`,
  cream: `<ellipse cx="120" cy="144" rx="7" ry="4" fill="#fff"/><ellipse cx="136" cy="162" rx="6" ry="3.5" fill="#fff"/>`,
  rice: `<ellipse cx="106" cy="166" rx="2.5" ry="1.6" fill="#fff" stroke="#ddd"/><ellipse cx="134" cy="168" rx="2.5" ry="1.6" fill="#fff" stroke="#ddd"/>`,
  sourLines: `<path d="M40 110 q8 -6 0 -12 M200 110 q-8 -6 0 -12" fill="none" stroke="#c9d94a" stroke-width="4" stroke-linecap="round"/>`,
  bitter: `<path d="M36 100 q10 4 4 14 q-8 6 0 14" fill="none" stroke="#7a9a5a" stroke-width="4" stroke-linecap="round"/>`,
  cross: `<path d="M190 60 l20 20 M210 60 l-20 20" stroke="#e2413b" stroke-width="6" stroke-linecap="round"/>`,
  spicy: `${sweat(172, 100)}${sweat(66, 104)}<path d="M112 176 q-6 10 0 18 M128 176 q6 10 0 18" fill="none" stroke="#f27a3a" stroke-width="3.5" stroke-linecap="round"/>`,
  stink: `<path d="M34 96 q8 -8 0 -16 q-8 -8 0 -16 M206 96 q8 -8 0 -16 q-8 -8 0 -16" fill="none" stroke="#9cb86a" stroke-width="4" stroke-linecap="round"/>`,
  question: `<path d="M186 52 q0 -14 14 -14 q14 0 14 12 q0 10 -12 14 v8" fill="none" stroke="#7f9df2" stroke-width="6" stroke-linecap="round"/><circle cx="202" cy="86" r="4" fill="#7f9df2"/>`,
  wreath: `${flower(70, 82, 8, '#f5a3c0')}${flower(98, 66, 8, '#fff4a8')}${flower(142, 66, 8, '#c9b6e4')}${flower(170, 82, 8, '#f5a3c0')}${leaf(116, 60, -10, '#8fc15c')}`,
  hot: `${sweat(86, 110)}${sweat(160, 108)}${sweat(122, 104)}`,
}

/**
 * Keeps the order in which `DESIGNS` is written. `build` renders in this order and the contact
 * sheet fills its cells in it, so moving a row there moves its picture on the sheet.
 */
export const stickerCoverKeys = Object.keys(DESIGNS)

/**
 * Grows the silhouette by 11 units and fills it white, with a blurred copy 3 units lower as the
 * shadow. Each `feComposite` names no `in` and so takes the result just before it: its `feFlood`
 * must stay directly in front. The merge stacks shadow, white and art from the bottom up. The
 * region is 15 % larger than the art on each side because growth and blur beyond it are cut off.
 */
const OUTLINE_FILTER = `<filter id="sticker" x="-15%" y="-15%" width="130%" height="130%">
  <feMorphology in="SourceAlpha" operator="dilate" radius="11" result="grown"/>
  <feGaussianBlur in="grown" stdDeviation="3" result="soft"/>
  <feOffset in="soft" dy="3" result="drop"/>
  <feFlood flood-color="#5B3A24" flood-opacity=".22"/><feComposite in2="drop" operator="in" result="shadow"/>
  <feFlood flood-color="#ffffff"/><feComposite in2="grown" operator="in" result="white"/>
  <feMerge><feMergeNode in="shadow"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>`

/**
 * Turns one row of `DESIGNS` into a complete SVG document, as text and without touching any file.
 * The same key gives the same string, which `build` both saves as the source and renders.
 */
export function stickerCoverSvg(key) {
  const design = DESIGNS[key]
  // Stops with the key's name in the message; without this check the destructuring below would
  // fail on undefined and not say which key was wrong.
  if (!design) throw new Error(`no sticker design for ${key}`)
  // Rows have four or five entries. `mark` is undefined when the fifth is left out, and an empty
  // string in the fourth means no prop.
  const [eyes, mouth, hair, props, mark] = design
  // The head comes first and the prop after it, so that hats and headbands cover the hair. A mark
  // is passed in as part of the head and therefore lies under the prop. Both lookups are skipped
  // when the entry is empty, since looking up a missing name would put the word undefined into the
  // drawing.
  const art = `${head({ eyes, mouth, hair, extra: mark ? MARKS[mark] : '' })}${props ? PROPS[props] : ''}`
  // The outer group shrinks the art to 86 % about the canvas centre; the transforms apply from
  // right to left. The canvas edges 0 and 240 land at 16.8 and 223.2, which leaves a margin for
  // the outline and shadow. The filter sits inside this group, so its 11 units become about 9.5
  // px. One filter around all of the art gives head and prop a joint outline wherever they touch.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs>${OUTLINE_FILTER}</defs>
<g transform="translate(${SIZE / 2} ${SIZE / 2}) scale(.86) translate(${-SIZE / 2} ${-SIZE / 2})"><g filter="url(#sticker)">${art}</g></g>
</svg>
`
}

/**
 * Clears the output folder, then draws, saves and renders the covers one by one, and last puts
 * them on a contact sheet. Returns the WebP paths in key order. `sheet` falls back to its default
 * when undefined; an empty string or null turns the sheet off.
 */
export async function build({ sheet = join(ROOT, 'test-results', 'sticker-covers.png') } = {}) {
  await mkdir(SRC_DIR, { recursive: true })
  // Has to come before the clearing step, because `readdir` rejects when the folder is missing.
  // That step deletes plain files only: `rm` without `recursive` rejects on a subfolder. `SRC_DIR`
  // is not cleared, so the SVG of a key dropped from `DESIGNS` stays there.
  await mkdir(OUT_DIR, { recursive: true })
  // Exactly one picture per key: clear what an older catalogue left.
  for (const name of await readdir(OUT_DIR)) await rm(join(OUT_DIR, name))
  // The old pictures are already gone at this point, so an error in the loop leaves the folder
  // with only the covers rendered before it.
  const written = []
  for (const key of stickerCoverKeys) {
    const svg = stickerCoverSvg(key)
    // Saved for the record; the render below works from the string in memory, so the SVG and the
    // WebP of a key come from the same text.
    await writeFile(join(SRC_DIR, `${key}.svg`), svg)
    const out = join(OUT_DIR, `${key}.webp`)
    // There is no resize because the SVG states its own size, and at the default density its 240
    // units become 240 px. Colour and transparency are compressed separately: `quality` acts on
    // the art, `alphaQuality` on the soft edge of the shadow. Effort 6 is the slowest setting and
    // aims for the smallest file.
    await sharp(Buffer.from(svg)).webp({ quality: 72, alphaQuality: 80, effort: 6 }).toFile(out)
    written.push(out)
  }
  console.log(`sticker covers: ${written.length} in app/static/images/stickers/`)
  // Twelve columns of 120 px cells: 72 covers fill 6 rows, a sheet of 1440 by 720 px.
  if (sheet) await contactSheet(written, sheet, 12, 120, 120)
  return written
}

/**
 * Lays any list of image files out in a grid, filling each row from left to right. `w` and `h` are
 * the cell's size in pixels, gap included, and must be more than 8 for the picture inside to have
 * any size.
 */
export async function contactSheet(files, outPath, cols, w, h) {
  // The sheet's folder may not exist yet, and sharp does not create it when writing the file.
  await mkdir(dirname(outPath), { recursive: true })
  const layers = []
  for (const [i, file] of files.entries()) {
    // Each picture is made 8 px smaller than its cell, which leaves 4 px free on each side. The
    // default fit crops a picture whose proportions differ from the cell's; square covers in
    // square cells are kept whole. PNG keeps their transparent ground for the compositing step.
    const input = await sharp(file)
      .resize(w - 8, h - 8)
      .png()
      .toBuffer()
    // The remainder gives the column and the whole quotient the row. With 12 columns of 120 px,
    // file 13 falls in column 1, row 1, and both its offsets are 120 + 4 = 124.
    layers.push({ input, left: (i % cols) * w + 4, top: Math.floor(i / cols) * h + 4 })
  }
  // Rounded up so that a last row that is only partly filled still gets its height: 72 files in 12
  // columns need 6 rows, 73 would need 7.
  const rows = Math.ceil(files.length / cols)
  // The ground is a solid cream colour, against which the white outlines of the stickers can be
  // seen; on white or on a transparent ground they would be hard to judge.
  await sharp({
    create: { width: w * cols, height: h * rows, channels: 4, background: '#F8EFD9' },
  })
    .composite(layers)
    .png()
    .toFile(outPath)
  console.log(`contact sheet ${outPath}`)
}

// True only when this module is the script that was started, so importing its exports draws
// nothing. The script path is turned into a file URL to be compared in the same form as
// `import.meta.url`, with spaces and other characters encoded alike. The empty string stands in
// when there is no script path, since `pathToFileURL` throws on undefined.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const i = process.argv.indexOf('--sheet')
  // `indexOf` gives -1 without the flag, and `build` then uses its default sheet path. The same
  // happens when `--sheet` is the last argument, because the value after it is undefined and the
  // default takes over.
  await build(i > 0 ? { sheet: process.argv[i + 1] } : {})
}

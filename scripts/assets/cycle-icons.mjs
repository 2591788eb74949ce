// Pictures of the cycle page: the field row icons "/static/icons/cycle/cycle-<field>.webp", the 41
// option icons "/static/icons/cycle-opt/<name>.webp" (a pastel disc with a drawn mark, as SVG here,
// rendered at 3x of 48 layout points) and the calendar marks "/static/icons/cycle-mark/<field>.svg"
// (small white glyphs drawn on the field's coloured dot).
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from this module's own location, two folders up, so the output lands in the same place
 * whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const iconsDir = path.join(root, 'app/static/icons')
/**
 * Output edge in pixels for the rendered icons. The drawings stay on their 96-unit canvas, so
 * changing this rescales the result without touching any coordinates.
 */
const SIZE = 144

/** Stroke attributes of a drawn outline (the shape keeps its own fill). */
const st = (color, width = 4) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * For open strokes such as mouths and ticks. SVG fills a path black by default, so fill="none" is
 * needed. It already carries a fill attribute, so don't put another on the same element: a
 * repeated attribute makes the XML invalid.
 */
const line = (color, width = 4) => `fill="none" ${st(color, width)}`
const fillOf = (color) => `fill="${color}" stroke="none"`

// ---- shared drawings on a 96-unit canvas
const drop = (c, fill, x = 48, y = 48, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s}) translate(-48 -48)" d="M48 20C40 34 32 44 32 56a16 16 0 0 0 32 0c0-12-8-22-16-36z" fill="${fill}" ${st(c)}/>`
/**
 * The mouth is passed as bare path data and drawn with line(c). The '1' mood further down searches
 * for this exact mouth markup to replace it, so a change to the way it is written here must be
 * made there too.
 */
const face = (c, tint, mouth, extra = '') =>
  `<circle cx="48" cy="48" r="26" fill="${tint}" ${st(c)}/>` +
  `<circle cx="39" cy="43" r="3.2" ${fillOf(c)}/><circle cx="57" cy="43" r="3.2" ${fillOf(c)}/>` +
  `<path d="${mouth}" ${line(c)}/>${extra}`
/**
 * The path is drawn around 0,0, so x and y give the bolt's position directly. drop is drawn around
 * 48,48 instead and has to shift back by that much before it is scaled and placed.
 */
const bolt = (c, x, y, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M2 -10L-6 2h7l-3 10 9-13H2z" ${fillOf(c)}/>`
/**
 * Also drawn around the origin. The scale applies to the outline as well: at s = 0.75 the 4-unit
 * stroke comes out 3 units wide, which is why small hearts look finer.
 */
const heart = (c, fill, x = 48, y = 50, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 16C-14 6-22 -2-22 -10a11 11 0 0 1 22-3 11 11 0 0 1 22 3c0 8-8 16-22 26z" fill="${fill}" ${st(c)}/>`
/**
 * The group turns about the canvas centre. The white capsule spans x 24 to 72, and the tinted path
 * covers its right half from x = 48.
 */
const pill = (c, tint, angle = -35) =>
  `<g transform="rotate(${angle} 48 48)"><rect x="24" y="38" width="48" height="20" rx="10" fill="#fff" ${st(c)}/><path d="M48 38h14a10 10 0 0 1 0 20H48z" fill="${tint}" ${st(c)}/></g>`
/**
 * The waist lines are left open at top and bottom, with a dot at 48,54 for the navel. Callers
 * append bolts after it, so those paint on top.
 */
const belly = (c, tint) =>
  `<path d="M30 26c-4 12-4 34 6 44h24c10-10 10-32 6-44" ${line(c)}/><circle cx="48" cy="54" r="3" ${fillOf(c)}/><path d="M36 40c8 4 16 4 24 0z" fill="${tint}" ${st(c, 3)}/>`

// ---- field rows: [deep colour, tint, drawing]
const fields = {
  flow: ['#E8603C', '#FDD9CC', (c, t) => drop(c, t)],
  color: [
    '#E0708C',
    '#FBDDE5',
    (c) =>
      `<circle cx="38" cy="40" r="12" fill="#F4A3B0" ${st(c, 3)}/><circle cx="58" cy="40" r="12" fill="#C8283C" ${st(c, 3)}/><circle cx="48" cy="58" r="12" fill="#8B5A2B" ${st(c, 3)}/>`,
  ],
  pain: ['#B5482A', '#F6D2C6', (c, t) => belly(c, t) + bolt(c, 64, 30, 1.2)],
  sex: ['#B58FA0', '#EEDDE5', (c, t) => heart(c, t, 40, 46, 0.8) + heart(c, '#fff', 58, 54, 0.7)],
  symptoms: [
    '#5FAE86',
    '#D5EEDF',
    (c, t) =>
      `<rect x="26" y="26" width="44" height="44" rx="12" fill="${t}" ${st(c)}/><path d="M48 36v24M36 48h24" ${line(c, 6)}/>`,
  ],
  mood: ['#D08F1C', '#FCE6B8', (c, t) => face(c, t, 'M37 55c6 7 16 7 22 0')],
  discharge: [
    '#5B9BD5',
    '#D6E7F7',
    (c, t) => drop(c, t, 40, 46, 0.8) + drop(c, '#fff', 60, 56, 0.55),
  ],
  temperature: [
    '#EF8F5F',
    '#FDE0D0',
    (c) =>
      `<path d="M42 22a6 6 0 0 1 12 0v30a12 12 0 1 1-12 0z" fill="#fff" ${st(c)}/><circle cx="48" cy="62" r="6" ${fillOf(c)}/><path d="M48 36v26" ${line(c, 4)}/><path d="M58 30h6M58 38h6M58 46h6" ${line(c, 3)}/>`,
  ],
  weight: [
    '#8B7BD8',
    '#E3DEF7',
    (c, t) =>
      `<rect x="24" y="28" width="48" height="44" rx="12" fill="${t}" ${st(c)}/><path d="M36 44a12 12 0 0 1 24 0" ${line(c)}/><path d="M48 44l5-6" ${line(c, 3)}/>`,
  ],
  note: [
    '#8C5A3B',
    '#EEDFD2',
    (c, t) =>
      `<rect x="28" y="22" width="36" height="50" rx="8" fill="${t}" ${st(c)}/><path d="M36 36h20M36 46h20M36 56h12" ${line(c, 3)}/><path d="M60 66l12-16 5 4-12 16-7 2z" fill="#fff" ${st(c, 3)}/>`,
  ],
}

// ---- options
const drops = (n, c, t) => {
  // Level 0 has no entry in the table below, so it returns early with a white drop struck through
  // by a diagonal.
  if (n === 0) return drop(c, '#fff') + `<path d="M30 70L66 30" ${line(c)}/>`
  // Centres of the drops for each count. A count above 3 gives undefined here and the map call
  // then throws, so a further level needs its own entry.
  const at = {
    1: [[48, 50]],
    2: [
      [38, 52],
      [58, 44],
    ],
    3: [
      [34, 56],
      [50, 40],
      [64, 58],
    ],
  }[n]
  // A single drop is drawn at 0.9, while two or three shrink to 0.55 to fit side by side. For n =
  // 2 the drops sit at 38,52 and 58,44.
  return at.map(([x, y]) => drop(c, t, x, y, n === 1 ? 0.9 : 0.55)).join('')
}
/**
 * Returns a draw function that ignores the tint it is handed, so the drop keeps its own fill while
 * the disc behind keeps the shared tint.
 */
const colorDrop = (fill) => (c) => drop(c, fill)
/**
 * The level is the number of bolts taken from the front of the list: 0 leaves the belly alone, 2
 * adds bolts at 64,30 and 30,30, and 3 uses them all. Going past 3 would change nothing, as slice
 * stops at the end.
 */
const painLevel = (n) => (c, t) =>
  belly(c, t) +
  [
    [64, 30],
    [30, 30],
    [66, 52],
  ]
    .slice(0, n)
    .map(([x, y]) => bolt(c, x, y, 1))
    .join('')
/**
 * Draw functions by option name. The key becomes the end of the file name, so renaming
 * 'short-pill' would rename cy-sex-short-pill.webp and break whatever refers to it.
 */
const sexIcon = {
  none: (c, t) => heart(c, t),
  condom: (c, t) =>
    `<circle cx="48" cy="48" r="22" fill="${t}" ${st(c)}/><circle cx="48" cy="48" r="12" fill="#fff" ${st(c)}/>`,
  withdrawal: (c, t) =>
    heart(c, t, 42, 50, 0.75) + `<path d="M58 48h16M68 42l6 6-6 6" ${line(c)}/>`,
  'no-ejaculation': (c, t) => heart(c, t, 48, 50, 0.9) + `<path d="M30 70L66 30" ${line(c)}/>`,
  'emergency-pill': (c, t) =>
    pill(c, t) +
    `<circle cx="70" cy="26" r="10" fill="#E8603C"/><path d="M70 20v7" ${line('#fff', 3)}/><circle cx="70" cy="31" r="1.6" fill="#fff"/>`,
  'short-pill': (c, t) =>
    `<rect x="24" y="26" width="48" height="44" rx="10" fill="#fff" ${st(c)}/>` +
    [36, 48, 60]
      .flatMap((x) =>
        [40, 56].map((y) => `<circle cx="${x}" cy="${y}" r="4.5" fill="${t}" ${st(c, 2.5)}/>`),
      )
      .join(''),
  'long-pill': (c, t) =>
    `<rect x="22" y="26" width="52" height="46" rx="8" fill="#fff" ${st(c)}/><path d="M22 38h52M34 20v10M62 20v10" ${line(c)}/><circle cx="48" cy="55" r="8" fill="${t}" ${st(c, 3)}/>`,
  iud: (c, t) =>
    `<path d="M30 30c6 6 30 6 36 0" ${line(c, 5)}/><path d="M48 34v34" ${line(c, 5)}/><circle cx="48" cy="70" r="4" fill="${t}" ${st(c, 3)}/>`,
  other: (c, t) =>
    `<circle cx="48" cy="48" r="24" fill="${t}" ${st(c)}/><circle cx="38" cy="48" r="3.5" ${fillOf(c)}/><circle cx="48" cy="48" r="3.5" ${fillOf(c)}/><circle cx="58" cy="48" r="3.5" ${fillOf(c)}/>`,
  masturbation: (c, t) =>
    heart(c, t, 44, 52, 0.8) +
    `<path d="M66 22v12M60 28h12" ${line(c, 3)}/><path d="M70 44v6M67 47h6" ${line(c, 2.5)}/>`,
}
/**
 * Same shape as the table above, under the cy-sym- prefix. The prefix keeps the mood symptom here
 * apart from the numbered cy-mood- faces.
 */
const symptomIcon = {
  cramps: (c, t) => belly(c, t) + bolt(c, 48, 62, 0.9),
  headache: (c, t) =>
    `<path d="M34 70V58c-6-4-10-10-10-18 0-12 10-20 24-20s24 8 24 20c0 10-6 18-14 20v10" fill="${t}" ${st(c)}/>` +
    bolt(c, 50, 38, 1),
  breast: (c, t) =>
    `<path d="M22 40c0 14 8 22 16 22s10-6 10-6 2 6 10 6 16-8 16-22" fill="${t}" ${st(c)}/><circle cx="38" cy="50" r="2.5" ${fillOf(c)}/><circle cx="58" cy="50" r="2.5" ${fillOf(c)}/><path d="M30 28l4 4M66 28l-4 4" ${line(c, 3)}/>`,
  // A battery with one narrow cell filled, its terminal starting at x = 68 where the case ends.
  // The z is real text, so its look depends on the fonts available where the script runs.
  fatigue: (c) =>
    `<rect x="22" y="34" width="46" height="28" rx="6" fill="#fff" ${st(c)}/><rect x="68" y="42" width="6" height="12" rx="2" ${fillOf(c)}/><rect x="27" y="39" width="10" height="18" rx="2" fill="${c}"/><text x="58" y="30" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="14" fill="${c}">z</text>`,
  bloating: (c, t) =>
    `<circle cx="48" cy="52" r="22" fill="${t}" ${st(c)}/><path d="M20 30c4-4 8-4 12 0M64 30c4-4 8-4 12 0" ${line(c, 3)}/><circle cx="48" cy="56" r="2.5" ${fillOf(c)}/>`,
  // Four blocks 10 units high, centred 14 apart, which leaves 4-unit gaps between them.
  // Subtracting 5 turns each centre into the rectangle's top edge.
  backache: (c, t) =>
    [26, 40, 54, 68]
      .map(
        (y) => `<rect x="38" y="${y - 5}" width="20" height="10" rx="4" fill="${t}" ${st(c, 3)}/>`,
      )
      .join('') + bolt(c, 68, 46, 0.9),
  mood: (c) =>
    `<path d="M26 48c6-12 12-12 18 0s12 12 18 0 12-12 10-4" ${line(c, 5)}/><circle cx="48" cy="48" r="30" ${line(c, 2)} stroke-dasharray="3 6"/>`,
  appetite: (c, t) =>
    `<path d="M24 48h48a24 20 0 0 1-48 0z" fill="${t}" ${st(c)}/><path d="M40 38c0-6 4-6 4-12M52 38c0-6 4-6 4-12" ${line(c, 3)}/><path d="M34 74h28" ${line(c)}/>`,
}
/**
 * Mouth paths for face, running from a broad smile at 1 to a frown at 5. SVG y grows downwards, so
 * positive control offsets (10 in the first) bow the mouth down and negative ones (-8 in the last)
 * bow it up. The first path is closed with z because it gets filled.
 */
const moods = {
  1: 'M35 52c6 10 20 10 26 0z',
  2: 'M37 54c6 6 16 6 22 0',
  3: 'M38 57h20',
  4: 'M38 60c6-5 14-5 20 0',
  5: 'M37 62c6-8 16-8 22 0',
}
const dischargeIcon = {
  // Draws one ray above the centre, from 22 to 28 units out, and repeats it every 45 degrees
  // around 48,48.
  dry: (c, t) =>
    `<circle cx="48" cy="48" r="12" fill="${t}" ${st(c)}/>` +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<path transform="rotate(${a} 48 48)" d="M48 26v-6" ${line(c, 3)}/>`)
      .join(''),
  sticky: (c, t) =>
    `<path d="M26 56c0-14 10-26 22-26s22 12 22 26c0 6-4 10-8 10-3 0-4-4-6-4s-2 8-8 8-6-8-8-8-4 4-8 4-6-4-6-10z" fill="${t}" ${st(c)}/>`,
  creamy: (c, t) =>
    `<path d="M36 30h24v8l6 8v20a8 8 0 0 1-8 8H38a8 8 0 0 1-8-8V46l6-8z" fill="#fff" ${st(c)}/><path d="M30 54h36" ${line(c, 3)}/><path d="M31 56h34v10a8 8 0 0 1-8 8H39a8 8 0 0 1-8-8z" fill="${t}"/><rect x="40" y="20" width="16" height="10" rx="3" ${fillOf(c)}/>`,
  eggwhite: (c, t) =>
    `<ellipse cx="48" cy="52" rx="24" ry="18" fill="#fff" ${st(c)}/><circle cx="48" cy="52" r="8" fill="${t}" ${st(c, 3)}/><path d="M34 26c4 6 4 10 0 16M62 26c-4 6-4 10 0 16" ${line(c, 3)}/>`,
  watery: (c, t) => drop(c, t, 36, 44, 0.6) + drop(c, t, 60, 40, 0.5) + drop(c, t, 50, 62, 0.55),
}

/**
 * Filled by the add calls below while the module loads, so it is complete before buildCycleIcons
 * can run. The key is the file name without its extension.
 */
const opts = {}
/**
 * A repeated name silently replaces the earlier entry. In the flow and pain lists that follow, the
 * array index is passed on as the level, so the order of the names matters: 'medium' is index 2
 * and gets two drops.
 */
const add = (name, deep, tint, draw) => {
  opts[name] = [deep, tint, draw]
}
;['none', 'light', 'medium', 'heavy'].forEach((n, i) =>
  add(`cy-flow-${n}`, '#E8603C', '#F7A78E', (c, t) => drops(i, c, t)),
)
;[
  ['light', '#F4A3B0'],
  ['bright', '#E8383D'],
  ['dark', '#9E1B32'],
  ['brown', '#8B5A2B'],
  ['black', '#3A2A2A'],
].forEach(([n, fill]) => add(`cy-color-${n}`, '#8C3B4A', '#FBDDE5', colorDrop(fill)))
;['none', 'mild', 'moderate', 'severe'].forEach((n, i) =>
  add(`cy-pain-${n}`, '#B5482A', '#F6D2C6', painLevel(i)),
)
for (const [n, draw] of Object.entries(sexIcon)) add(`cy-sex-${n}`, '#9E6F86', '#EEDDE5', draw)
for (const [n, draw] of Object.entries(symptomIcon)) add(`cy-sym-${n}`, '#4F9D78', '#CDEBDA', draw)
// Object.entries returns the numeric keys as strings, which is why the test below compares with
// '1' and not 1.
for (const [n, mouth] of Object.entries(moods)) {
  // Mood 1 gets a filled open mouth by swapping the outlined path in the finished face markup. If
  // the search text stopped matching, replace would return the face unchanged and raise no error.
  const fillMouth =
    n === '1'
      ? (c) =>
          face(c, '#FCE6B8', mouth).replace(
            `<path d="${mouth}" ${line(c)}/>`,
            `<path d="${mouth}" fill="${c}" ${st(c)}/>`,
          )
      : (c, t) => face(c, t, mouth)
  add(`cy-mood-${n}`, '#C0841A', '#FCE6B8', fillMouth)
}
for (const [n, draw] of Object.entries(dischargeIcon))
  add(`cy-discharge-${n}`, '#3F7FBF', '#D6E7F7', draw)

// ---- calendar marks on a 24-unit canvas, white on the field's dot
const W =
  'fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Keyed like the field rows. The canvas is a quarter of the icons' width, so a 2.6 stroke here
 * weighs as much as 10.4 would there, keeping the marks legible when tiny.
 */
const marks = {
  flow: `<path d="M12 4c-2 4-5 7-5 10.5a5 5 0 0 0 10 0C17 11 14 8 12 4z" fill="#fff"/>`,
  color: `<circle cx="12" cy="12" r="5.5" fill="#fff"/>`,
  pain: `<path d="M13 3L6 13h5l-1 8 7-10h-5z" fill="#fff"/>`,
  sex: `<path d="M12 19c-5-3.5-8-6.5-8-9.5a4 4 0 0 1 8-1.2 4 4 0 0 1 8 1.2c0 3-3 6-8 9.5z" fill="#fff"/>`,
  symptoms: `<path d="M12 6v12M6 12h12" ${W}/>`,
  mood: `<path d="M7.5 13.5c2.5 3 6.5 3 9 0" ${W}/><circle cx="8.5" cy="9" r="1.6" fill="#fff"/><circle cx="15.5" cy="9" r="1.6" fill="#fff"/>`,
  discharge: `<circle cx="9" cy="14" r="3.5" fill="#fff"/><circle cx="16" cy="9" r="2.6" fill="#fff"/>`,
  temperature: `<path d="M12 5v9" ${W}/><circle cx="12" cy="16.5" r="3.2" fill="#fff"/>`,
  weight: `<path d="M6.5 15a5.5 5.5 0 0 1 11 0" ${W}/><path d="M12 15l2.5-3" ${W}/>`,
  note: `<path d="M7 8h10M7 12h10M7 16h6" ${W}/>`,
}

/**
 * Takes the [deep, tint, draw] triple used by both the field rows and the options. The disc has a
 * radius of 46, so drawings should stay within that distance of the centre; outside it the picture
 * is transparent.
 */
function discSvg([deep, tint, draw]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${tint}" opacity="0.55"/>
  <g>${draw(deep, tint)}</g>
</svg>`
}

/**
 * Writes one WebP per entry, one after another, and returns the paths. A failed render rejects the
 * whole call but leaves the files already written, and files for removed entries are not deleted.
 */
async function renderAll(entries, folder) {
  const outDir = path.join(iconsDir, folder)
  await mkdir(outDir, { recursive: true })
  const written = []
  for (const [name, parts] of Object.entries(entries)) {
    const out = path.join(outDir, `${name}.webp`)
    // At 72 dpi one SVG unit becomes one pixel, so 96 units need 72 * 144 / 96 = 108 dpi to
    // rasterise straight to 144 pixels. Without this the 96-pixel picture would be enlarged by
    // resize and look soft.
    await sharp(Buffer.from(discSvg(parts)), { density: (72 * SIZE) / 96 })
      .resize(SIZE, SIZE)
      .webp({ quality: 90, alphaQuality: 100 })
      .toFile(out)
    written.push(out)
  }
  return written
}

export default async function buildCycleIcons() {
  const rows = Object.fromEntries(Object.entries(fields).map(([k, v]) => [`cycle-${k}`, v]))
  // Rows are finished before the options start. Their keys gain the cycle- prefix here, while
  // option names already carry cy-.
  const written = [...(await renderAll(rows, 'cycle')), ...(await renderAll(opts, 'cycle-opt'))]
  const markDir = path.join(iconsDir, 'cycle-mark')
  await mkdir(markDir, { recursive: true })
  for (const [key, body] of Object.entries(marks)) {
    const out = path.join(markDir, `${key}.svg`)
    // The marks stay vector, so they are wrapped in an svg element and written as text without
    // going through sharp.
    await writeFile(
      out,
      `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`,
    )
    written.push(out)
  }
  return written
}

// Builds when run directly with node, and does nothing on import, so another script can call the
// default export. The first test matters because argv[1] can be missing, and path.resolve throws
// on undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildCycleIcons()
  console.log(`cycle icons: ${files.length} files`)
}

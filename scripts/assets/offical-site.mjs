// The product web site under app/static/offical/ (served at /offical/): the home page from its
// template, its style sheet and script, the six hero stickers, and the terms and privacy pages made
// from the app's own legal data. The contact address and operator come from the same build settings
// as the app (VITE_CONTACT_EMAIL, VITE_OPERATOR_NAME).
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'

/**
 * Resolved from this script's own location, two folders up, so the build works from any current
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const src = path.join(root, 'assets-src/offical')
const out = path.join(root, 'app/static/offical')
/** The year of the rights line, fixed so a rebuild writes the same files. */
const YEAR = '2026'

/**
 * The ampersand must be replaced first: done later, it would turn the &lt; made from < into
 * &amp;lt;. Values are converted with String, so numbers are accepted too.
 */
export function escapeHtml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Writes heading, paragraphs, list, table and notice in that fixed order. The last three are
 * optional, and an empty items array leaves out the whole list. Text is escaped here, so sections
 * must hold plain text, not markup.
 */
function sectionHtml(section) {
  const parts = [`<h2>${escapeHtml(section.title)}</h2>`]
  for (const p of section.paragraphs) parts.push(`<p>${escapeHtml(p)}</p>`)
  if (section.items?.length) {
    parts.push(`<ul>${section.items.map((i) => `<li>• ${escapeHtml(i)}</li>`).join('')}</ul>`)
  }
  if (section.table) {
    const head = section.table.headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('')
    const rows = section.table.rows
      .map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`)
      .join('\n')
    parts.push(
      `<div class="legal-table"><table><thead><tr>${head}</tr></thead><tbody>\n${rows}\n</tbody></table></div>`,
    )
  }
  if (section.notice) parts.push(`<p class="notice">${escapeHtml(section.notice)}</p>`)
  return parts.join('\n')
}

/**
 * Escapes title and updated itself, so callers pass them raw. The test compares the result with
 * the committed pages character by character, so even a whitespace change in this template calls
 * for a rebuild.
 */
export function legalPageHtml(title, updated, sections) {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)} · Tovani日记</title>
    <link rel="stylesheet" href="./offical.css" />
  </head>
  <body>
    <main class="legal">
      <a class="legal-back" href="./index.html">← Tovani日记</a>
      <h1>${escapeHtml(title)}</h1>
      <p class="updated">${escapeHtml(updated)}</p>
      <article class="legal-card">
${sections.map(sectionHtml).join('\n')}
      </article>
    </main>
  </body>
</html>
`
}

/**
 * Writes the whole site and returns the paths written: six stickers, two assets and three pages,
 * 11 in all.
 */
export default async function buildOfficialSite() {
  // The tsx hook lets Node import the TypeScript modules below, so it must be registered before
  // those dynamic imports; the finally block removes it even when a step throws.
  const unregister = register()
  try {
    const legal = await import(pathToFileURL(path.join(root, 'app/data/legal.ts')).href)
    const brand = await import(pathToFileURL(path.join(root, 'app/locale/brand.ts')).href)
    // Using || after trim makes a blank setting count as unset: "  " becomes an empty string and
    // the default is taken.
    const email = process.env.VITE_CONTACT_EMAIL?.trim() || legal.DEFAULT_CONTACT_EMAIL
    const operator = process.env.VITE_OPERATOR_NAME?.trim() || brand.LEGAL_PLACEHOLDERS.maker
    const names = { product: legal.LEGAL_PRODUCT_NAMES.zh, operator, email }
    // The recursive option also creates the parent output folder and accepts one that already
    // exists, so later writes need no check.
    await mkdir(path.join(out, 'images'), { recursive: true })
    const written = []
    for (let n = 1; n <= 6; n++) {
      const file = path.join(out, 'images', `hero-sticker-${n}.svg`)
      await copyFile(path.join(src, `hero-sticker-${n}.svg`), file)
      written.push(file)
    }
    for (const name of ['offical.css', 'offical.js']) {
      await copyFile(path.join(src, name), path.join(out, name))
      written.push(path.join(out, name))
    }
    const template = await readFile(path.join(src, 'index.html'), 'utf8')
    // Placeholder names must match those in the template; the test looks for a leftover {{ in the
    // result.
    const index = template
      .replaceAll('{{email}}', escapeHtml(email))
      .replaceAll('{{operator}}', escapeHtml(operator))
      .replaceAll('{{year}}', YEAR)
    await writeFile(path.join(out, 'index.html'), index)
    const headers = legal.LEGAL_HEADERS.zh
    const pages = [
      ['terms.html', headers.agreement, legal.agreementSections('zh', names)],
      ['privacy.html', headers.privacy, legal.privacySections('zh', names)],
    ]
    for (const [name, title, sections] of pages) {
      await writeFile(path.join(out, name), legalPageHtml(title, headers.updated, sections))
    }
    written.push(path.join(out, 'index.html'), path.join(out, 'terms.html'))
    written.push(path.join(out, 'privacy.html'))
    return written
  } finally {
    await unregister()
  }
}

// True when Node runs this script directly. On import, as in the test, the paths differ and
// nothing is written.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = await buildOfficialSite()
  console.log(`official site: ${files.length} files`)
}

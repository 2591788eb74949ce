/*
 * Checks the web pages committed under app/static/offical against the code and data that produce
 * them. The legal pages are rebuilt in memory through legalPageHtml and compared with the files on
 * disk, so a change to the legal text or page layout fails here until the site is built again. The
 * home page is checked by patterns in its finished HTML.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  agreementSections,
  DEFAULT_CONTACT_EMAIL,
  LEGAL_HEADERS,
  LEGAL_PRODUCT_NAMES,
  privacySections,
} from '@/data/legal'
import { LEGAL_PLACEHOLDERS } from '@/locale/brand'
// @ts-expect-error the generator is a plain script without types
import { escapeHtml, legalPageHtml } from './offical-site.mjs'

const site = path.resolve(import.meta.dirname, '../../app/static/offical')
/**
 * These are the build's fallback values, so pages committed from a build with another operator or
 * email in their text would not match.
 */
const names = {
  product: LEGAL_PRODUCT_NAMES.zh,
  operator: LEGAL_PLACEHOLDERS.maker,
  email: DEFAULT_CONTACT_EMAIL,
}

describe('product web site pages', () => {
  it.each([
    ['terms.html', LEGAL_HEADERS.zh.agreement, agreementSections('zh', names), 10],
    ['privacy.html', LEGAL_HEADERS.zh.privacy, privacySections('zh', names), 7],
  ])('the committed %s is the legal data as generated', (file, title, sections, count) => {
    const html = readFileSync(path.join(site, file), 'utf8')
    expect(html).toBe(legalPageHtml(title, LEGAL_HEADERS.zh.updated, sections))
    // Each section writes one h2, so this also catches a section added or dropped in the data,
    // which the comparison above would accept after a rebuild.
    expect(html.match(/<h2>/g)).toHaveLength(count)
  })

  it('escapes what it writes into the page', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    )
    const html = legalPageHtml('t', 'u', [{ title: '<b>', paragraphs: ['a & b'] }]) as string
    expect(html).toContain('<h2>&lt;b&gt;</h2>')
    expect(html).toContain('<p>a &amp; b</p>')
  })

  it('the home page names the contact address and leads to the app itself, no package', () => {
    const html = readFileSync(path.join(site, 'index.html'), 'utf8')
    expect(html).toContain(`mailto:${DEFAULT_CONTACT_EMAIL}`)
    expect(html.match(/<a class="store-button[^"]*" href="\/" data-app-link>/g)).toHaveLength(4)
    expect(html).not.toMatch(/\.apk|App Store/)
    expect(html.match(/class="app-note"/g)).toHaveLength(2)
    expect(html).not.toContain('{{')
    // The space or quote after the name keeps longer class names, such as hero-stickers, out of
    // the count.
    expect(html.match(/class="hero-sticker[ "]/g)).toHaveLength(6)
  })
})

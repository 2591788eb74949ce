// SVG pictures the app draws itself (record curves, growth chart) travel as data addresses.

const SVG_NS = 'http://www.w3.org/2000/svg'

/** A whole SVG document around `body` as a "data:image/svg+xml;utf8," address. */
export function svgDataUrl(body: string, viewBox: string, rootAttrs = ''): string {
  const attrs = rootAttrs ? ` ${rootAttrs}` : ''
  const doc = `<svg xmlns="${SVG_NS}" viewBox="${viewBox}"${attrs}>${body}</svg>`
  return `data:image/svg+xml;utf8,${encodeURIComponent(doc)}`
}

/** A coordinate with one decimal, as the drawings write them. */
export function oneDecimal(value: number): string {
  return value.toFixed(1)
}

/** Text for an SVG text node or attribute value: "&", "<", ">", quotes escaped. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

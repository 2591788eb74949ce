import type { Plugin } from 'vite'

// "24rpx" in a style becomes a length relative to the phone frame's width (--rpx), so sizes written in
// layout units (750 to the width) scale with the screen.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'rpx-units',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        // Only the style blocks of a component are rewritten.
        return code.replace(
          /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
          (_m, a: string, b: string, c: string) => a + convertRpx(b) + c,
        )
      }
      return convertRpx(code)
    },
  }
}

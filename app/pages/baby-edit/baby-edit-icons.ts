// The baby editor's icons, bundled so the page and its sheets draw them without a request each.

export const ICON = {
  back: '/static/icons/arrow-left.svg',
  share: '/static/icons/setting-share.svg',
  chevron: '/static/icons/chevron-right.svg',
  water: '/static/icons/setting-water.svg',
  remove: '/static/icons/delete.svg',
  copy: '/static/icons/copy.svg',
  check: '/static/icons/check.svg',
  close: '/static/icons/close.svg',
  plus: '/static/icons/plus.svg',
  refresh: '/static/icons/refresh.svg',
}

const bundled: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['../../static/icons/*.svg', '../../static/mascot/base/*.webp'], {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([file, url]) => [file.replace(/^(\.\.\/)+/, '/'), url]),
)

/** The bundled address of a picture the app ships, else the address as it is. */
export const picture = (path: string): string => bundled[path] ?? path

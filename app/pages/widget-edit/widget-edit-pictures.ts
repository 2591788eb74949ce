// The widget editor's pictures: they live under app/static, and the build also bundles them, so they
// draw however /static is served.

const urls = import.meta.glob<string>(
  [
    '../../static/icons/add/*.png',
    '../../static/icons/chevron-right.svg',
    '../../static/icons/close.svg',
    '../../static/icons/widget-bg-none.svg',
    '../../static/icons/widget-bg-custom.svg',
    '../../static/icons/profile-gender.svg',
    '../../static/icons/setting-about.svg',
    '../../static/icons/camera.svg',
    '../../static/icons/setting-wallpaper.svg',
    '../../static/images/widget-backgrounds/*.jpg',
  ],
  { eager: true, query: '?url', import: 'default' },
)

let bundled: Record<string, string> | undefined

/** The bundled address of a picture under /static, or the path itself when the build holds none. */
export function picture(path: string): string {
  bundled ??= Object.fromEntries(
    Object.entries(urls).map(([file, url]) => [file.replace(/^(\.\.\/)+/, '/'), url]),
  )
  return bundled[path] ?? path
}

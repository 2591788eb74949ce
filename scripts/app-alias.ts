// Lets a script load the app's modules: their "@/" imports resolve to app/, and the catalogue's
// build-made modules to scripts/locale-modules-node.ts. Import this first and load the app's
// modules with dynamic imports after it.

import { register } from 'node:module'

register(
  'data:text/javascript,' +
    encodeURIComponent(`
const root = ${JSON.stringify(new URL('../app/', import.meta.url).href)};
const localeModules = ${JSON.stringify(new URL('./locale-modules-node.ts', import.meta.url).href)};
export async function resolve(spec, context, next) {
  if (spec === 'virtual:locale-frame') return next(localeModules + '?part=frame', context);
  if (spec.startsWith('virtual:locale-texts/')) {
    return next(localeModules + '?part=' + encodeURIComponent(spec.slice(21)), context);
  }
  return next(spec.startsWith('@/') ? root + spec.slice(2) : spec, context);
}`),
)

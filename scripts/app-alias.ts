// Lets a script load the app's modules: their "@/" imports resolve to app/. Import this first and
// load the app's modules with dynamic imports after it.

import { register } from 'node:module'

register(
  'data:text/javascript,' +
    encodeURIComponent(`
const root = ${JSON.stringify(new URL('../app/', import.meta.url).href)};
export async function resolve(spec, context, next) {
  return next(spec.startsWith('@/') ? root + spec.slice(2) : spec, context);
}`),
)

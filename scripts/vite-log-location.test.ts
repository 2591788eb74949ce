/*
 * Covers the replacement of here() calls by their source location, first as a plain text function
 * and then through the Vite plugin. The last cases read the two real configurations, because the
 * line numbers hold only if the plugin sees a component before the Vue compiler rewrites it.
 */
import path from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import viteConfig from '../vite.config.ts'
import vitestConfig from '../vitest.config.ts'
import { logLocationPlugin, stampLogLocations } from './vite-log-location.ts'

const IMPORT = "import { here, writeLog } from '@/shared/log'\n"

describe('stamping the log marker', () => {
  it('gives each call the line it sits on', () => {
    const code = `${IMPORT}\nwriteLog('warn', here(), 'a')\nf(\n  here(),\n)\n`
    expect(stampLogLocations(code, 'pages/a/a.logic.ts')).toBe(
      `${IMPORT}\nwriteLog('warn', "at pages/a/a.logic.ts:3", 'a')\nf(\n  "at pages/a/a.logic.ts:5",\n)\n`,
    )
  })

  it.each([
    ['no import of the marker', 'here()\n'],
    ['a marker of another module', "import { here } from './places'\nhere()\n"],
    ['only names that end in the marker', `${IMPORT}there()\nx.here()\n`],
  ])('leaves a module alone with %s', (_what, code) => {
    // Null means nothing was stamped, which the plugin passes on to Vite as no change.
    expect(stampLogLocations(code, 'a.ts')).toBeNull()
  })

  it('counts a component from the top of its file', () => {
    const sfc = `<script setup lang="ts">\n${IMPORT}writeLog('log', here())\n</script>\n`
    expect(stampLogLocations(sfc, 'components/x/x.vue')).toContain('"at components/x/x.vue:3"')
  })
})

describe('the transform in the build and the tests', () => {
  const appRoot = path.resolve('app')
  const transform = (code: string, id: string) => {
    // The hook is called without a plugin context, which works as long as transform does not use
    // this.
    const hook = logLocationPlugin(appRoot).transform as (c: string, id: string) => unknown
    return hook(code, id)
  }

  it('stamps modules of the app by their path within it, and nothing else', () => {
    const code = `${IMPORT}writeLog('log', here())\n`
    expect(transform(code, path.join(appRoot, 'store', 'x.ts'))).toEqual({
      code: `${IMPORT}writeLog('log', "at store/x.ts:2")\n`,
      map: null,
    })
    expect(transform(code, path.resolve('server', 'x.ts'))).toBeNull()
    // An id with a query is refused even inside the app folder.
    expect(transform(code, path.join(appRoot, 'x.vue') + '?vue&type=script')).toBeNull()
  })

  it.each([
    ['vite.config.ts', viteConfig],
    ['vitest.config.ts', vitestConfig],
  ])('%s runs it before the component compiler', (_name, config) => {
    // A plugin entry may itself be an array or a falsy value, hence the flattening and the
    // optional name.
    const names = ((config as { plugins?: unknown[] }).plugins ?? [])
      .flat()
      .map((p) => (p as Plugin | null)?.name)
    // indexOf gives -1 for a missing plugin, which would pass the order check below, so presence
    // is checked first.
    expect(names.indexOf('log-location')).toBeGreaterThan(-1)
    expect(names.indexOf('log-location')).toBeLessThan(names.indexOf('vite:vue'))
  })
})

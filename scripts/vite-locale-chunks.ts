// Makes the catalogue's modules from the message tables: `virtual:locale-frame` (the build order,
// the base dictionary, the brand forms and the fixed zh-CN texts) and `virtual:locale-texts/<code>`
// (one locale's texts), so each locale is a chunk of its own and the first page carries only the
// locales it imports. The tables are run once per build (through Vite, "@/" imports and all) and
// split with the catalogue's own function.

import path from 'node:path'
import { runnerImport, type Plugin } from 'vite'
import type { splitCatalogSources } from '../app/locale/catalog.ts'
import { isLocaleCode } from '../app/locale/types.ts'

const FRAME_ID = 'virtual:locale-frame'
const TEXTS_PREFIX = 'virtual:locale-texts/'
/** Resolved ids: the leading NUL keeps other plugins off them; the name names the chunk. */
const RESOLVED_PREFIX = '\0locale-'

type Split = ReturnType<typeof splitCatalogSources> & { files: string[] }

/** A module whose default export is `value`; JSON.parse reads large literals faster than JS does. */
export function jsonModule(value: unknown): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(value))})\n`
}

async function splitTables(appRoot: string): Promise<Split> {
  const { module, dependencies } = await runnerImport<{
    splitSources(): ReturnType<typeof splitCatalogSources>
  }>(path.join(appRoot, 'locale/sources.ts'), {
    root: appRoot,
    logLevel: 'error',
    resolve: { alias: { '@': appRoot } },
  })
  return { ...module.splitSources(), files: dependencies }
}

export function localeChunksPlugin(appRoot: string): Plugin {
  let split: Promise<Split> | undefined
  let watched = new Set<string>()
  return {
    name: 'locale-chunks',
    resolveId(id) {
      if (id === FRAME_ID) return `${RESOLVED_PREFIX}frame`
      if (id.startsWith(TEXTS_PREFIX) && isLocaleCode(id.slice(TEXTS_PREFIX.length))) {
        return `${RESOLVED_PREFIX}${id.slice(TEXTS_PREFIX.length)}`
      }
      return null
    },
    async load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null
      const name = id.slice(RESOLVED_PREFIX.length)
      split ??= splitTables(appRoot)
      const { frame, locales, files } = await split
      watched = new Set(files)
      for (const file of files) this.addWatchFile(file)
      if (name === 'frame') return jsonModule(frame)
      if (!isLocaleCode(name)) return null
      return jsonModule(locales[name])
    },
    watchChange(id) {
      // A changed table is split again on the next load.
      if (watched.has(id)) split = undefined
    },
    handleHotUpdate({ file, server }) {
      if (!watched.has(file)) return
      split = undefined
      for (const mod of server.moduleGraph.idToModuleMap.values()) {
        if (mod.id?.startsWith(RESOLVED_PREFIX)) server.moduleGraph.invalidateModule(mod)
      }
      server.ws.send({ type: 'full-reload' })
      return []
    },
  }
}

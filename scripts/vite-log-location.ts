import path from 'node:path'
import type { Plugin } from 'vite'

// Every `here()` of a module that imports it from the log helper becomes the text "at <path>:<line>" of
// that call, the path taken from the app folder, so a log line's location is never typed by hand and
// cannot go stale when code moves. The built app and the unit tests run the same transform.
const IMPORTS_HERE = /\bimport\s*\{[^}]*\bhere\b[^}]*\}\s*from\s*['"][^'"]*\/log['"]/
const MARKER = /(?<![\w$.])here\(\)/g

/** The module with every marker stamped, or null when it has none to stamp. */
export function stampLogLocations(code: string, sourcePath: string): string | null {
  if (!IMPORTS_HERE.test(code)) return null
  let line = 1
  let scanned = 0
  const out = code.replace(MARKER, (_m, offset: number) => {
    for (; scanned < offset; scanned++) if (code.charCodeAt(scanned) === 10) line++
    return JSON.stringify(`at ${sourcePath}:${line}`)
  })
  return out === code ? null : out
}

export function logLocationPlugin(appRoot: string): Plugin {
  return {
    name: 'log-location',
    // Before the component compiler, so a component's lines are those of its own file.
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || !/\.(ts|vue)$/.test(id)) return null
      const rel = path.relative(appRoot, id)
      if (rel.startsWith('..') || path.isAbsolute(rel)) return null
      const stamped = stampLogLocations(code, rel.split(path.sep).join('/'))
      // Markers are replaced within their lines, so the lines of the source map still hold.
      return stamped === null ? null : { code: stamped, map: null }
    },
  }
}

// Every message key written literally in the app's sources (t('…'), $t('…'), translate('…')) must be
// held by some table: a key no table holds reaches the screen as the bare key.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { getMessageCatalog } from './index'

const APP_DIR = fileURLToPath(new URL('..', import.meta.url))
const LITERAL_KEY = /(?:\$t|\bt|\btranslate)\(\s*['"]([A-Za-z][A-Za-z0-9_]*)['"]/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return name === 'static' || name === 'locale' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('message keys used in the sources', () => {
  it('are all held by the catalogue', () => {
    const catalog = getMessageCatalog()
    const held = (key: string) => Object.values(catalog).some((dict) => dict[key] !== undefined)
    const unknown: string[] = []
    for (const file of sourceFiles(APP_DIR)) {
      for (const [, key] of readFileSync(file, 'utf8').matchAll(LITERAL_KEY)) {
        if (!held(key!)) unknown.push(`${relative(APP_DIR, file)}: ${key}`)
      }
    }
    expect([...new Set(unknown)]).toEqual([])
  })
})

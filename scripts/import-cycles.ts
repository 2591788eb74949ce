// Finds circles among the modules' imports, type-only ones included: those vanish from the built
// code, but two modules that need each other's declarations are still one piece read in two files.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const SOURCE = /\.(ts|vue|mjs)$/
const EXTENSIONS = ['', '.ts', '.vue', '.mjs', '/index.ts']

// `import … from '…'`, `export … from '…'` and `import '…'`, each with its leading keyword(s).
const IMPORT =
  /^\s*(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm

/** The modules one source text imports or re-exports from. */
export function importedSpecifiers(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => m[5] ?? m[4] ?? '')
}

function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveImport(from: string, spec: string, alias: Record<string, string>): string | null {
  let base: string | null = null
  for (const [prefix, dir] of Object.entries(alias)) {
    if (spec.startsWith(prefix)) base = path.join(dir, spec.slice(prefix.length))
  }
  if (base === null && spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  if (base === null) return null
  // Server sources import their siblings as ".js".
  const stems = base.endsWith('.js') ? [base, base.slice(0, -3)] : [base]
  for (const stem of stems) {
    for (const ext of EXTENSIONS) {
      const file = stem + ext
      if (existsSync(file) && statSync(file).isFile()) return file
    }
  }
  return null
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') listSources(full, out)
    } else if (SOURCE.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name)) {
      out.push(full)
    }
  }
  return out
}

/** The import graph of every source under the roots: file → the files it imports at run time. */
export function importGraph(roots: string[], alias: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of roots.flatMap((root) => listSources(root))) {
    const text = scriptOf(file, readFileSync(file, 'utf8'))
    const targets = importedSpecifiers(text)
      .map((spec) => resolveImport(file, spec, alias))
      .filter((f): f is string => f !== null)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Each circle once, as the files along it (strongly connected parts of more than one file). */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, with an explicit stack so a deep tree cannot overflow the call stack.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const parts: string[][] = []

  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const top = work[work.length - 1]!
      const edges = graph.get(top.node) ?? []
      if (top.next < edges.length) {
        const to = edges[top.next++]!
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, next: 0 })
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!))
        }
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!))
      if (low.get(top.node) === index.get(top.node)) {
        const part: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          part.push(member)
        } while (member !== top.node)
        if (part.length > 1 || (graph.get(top.node) ?? []).includes(top.node)) {
          parts.push(part.sort())
        }
      }
    }
  }
  return parts
}

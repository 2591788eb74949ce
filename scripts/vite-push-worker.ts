// The service worker's reminder handlers (app/platform/browser-push-worker.ts) as a classic script,
// /push-worker.js, which the Workbox worker loads with importScripts. Built only by `vite build`.

import { readFileSync } from 'node:fs'
import { transformWithOxc, type Plugin } from 'vite'

export const PUSH_WORKER_FILE = 'push-worker.js'

/** The module's code as a script: its exports dropped, the handlers installed on the worker. */
export function workerScript(moduleCode: string): string {
  const body = moduleCode
    .replace(/^export\s+(?=(?:const|let|function|async|class)\b)/gm, '')
    .replace(/^export\s*\{[^}]*\};?[ \t]*$/gm, '')
  if (/^\s*(?:import|export)\b/m.test(body)) {
    throw new Error('the push worker must use nothing outside itself')
  }
  return `(() => {\n${body}\ninstallPushHandlers(self);\n})();\n`
}

export function pushWorkerPlugin(source: string): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      this.addWatchFile(source)
      const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' })
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: workerScript(code) })
    },
  }
}

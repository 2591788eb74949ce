import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.json': 'application/json',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
}

// The packaged assets in app/static are served at /static/ by the dev server and copied into the build
// under the same path, so every "/static/..." address works in both.
export function staticAssetsPlugin(staticDir: string): Plugin {
  let outDir = ''
  return {
    name: 'packaged-static-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0] ?? '')
        const file = path.join(staticDir, rel)
        if (
          !file.startsWith(staticDir + path.sep) ||
          !existsSync(file) ||
          !statSync(file).isFile()
        ) {
          next()
          return
        }
        res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}

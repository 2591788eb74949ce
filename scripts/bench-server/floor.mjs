// The floor: bare node:http and better-sqlite3 with no framework, one prepared statement per
// request. POST /create upserts the body's record; POST /list is the naive full list: select every
// row of the baby, parse each, group them and stringify the lot, sent uncompressed.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { root } from './server.mjs'

const FLOOR_SERVER_CODE = `
const http = require('node:http')
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.exec('CREATE TABLE IF NOT EXISTS records (baby_id TEXT NOT NULL, id TEXT NOT NULL, type TEXT NOT NULL, timestamp INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (baby_id, id))')
db.exec('CREATE INDEX IF NOT EXISTS records_time ON records (baby_id, timestamp)')
const upsert = db.prepare('INSERT INTO records (baby_id, id, type, timestamp, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT (baby_id, id) DO UPDATE SET body = excluded.body')
const select = db.prepare('SELECT type, body FROM records WHERE baby_id = ? ORDER BY timestamp DESC')
const server = http.createServer((req, res) => {
  const chunks = []
  req.on('data', (c) => chunks.push(c))
  req.on('end', () => {
    const data = JSON.parse(Buffer.concat(chunks).toString('utf8'))
    let body
    if (req.url.endsWith('/list')) {
      const groups = {}
      for (const row of select.all(data.baby_id)) (groups[row.type] ??= []).push(JSON.parse(row.body))
      body = JSON.stringify({ ok: true, result: groups })
    } else {
      const r = data.record
      upsert.run(r.baby_id, r.id ?? 'm_' + r.date, data.type, r.timestamp ?? 0, JSON.stringify(r))
      body = '{"ok":true,"result":{}}'
    }
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
    res.end(body)
  })
})
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port))
`

/** Starts the floor server on a fresh file; resolves with its base URL and a stop function. */
export async function startFloorServer(dataDir) {
  const child = spawn(
    process.execPath,
    ['-e', FLOOR_SERVER_CODE, path.join(dataDir, 'floor.sqlite')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const port = await new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error('floor server stopped')))
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^listening (\d+)$/.exec(line)
      if (match) resolve(Number(match[1]))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}

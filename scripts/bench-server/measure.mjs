// Timing helpers shared by the server benchmark's scenarios.
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { performance } from 'node:perf_hooks'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return sorted[Math.max(0, index)]
}

export const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  )

/** A table row from unsorted timings. */
export function row(name, times) {
  const sorted = [...times].sort((a, b) => a - b)
  return {
    name,
    runs: sorted.length,
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  }
}

/** Runs `fn` `runs` times after a short warm-up; the table row of its timings in ms. */
export async function bench(name, runs, fn, { warmup = Math.min(50, runs) } = {}) {
  for (let i = 0; i < warmup; i += 1) await fn(-1 - i)
  const times = []
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now()
    await fn(i)
    times.push(performance.now() - started)
  }
  return row(name, times)
}

export function peakMemoryMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const match = /VmHWM:\s+(\d+) kB/.exec(status)
    return match ? Number(match[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

/** CPU seconds the process has used (user + system), from /proc. */
export function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

/** One POST with the raw (still compressed) reply: timing, wire size, encoding. */
export function rawPost(base, pathName, data, token, encoding) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(data)
    const req = httpRequest(
      `${base}${pathName}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': encoding,
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            encoding: res.headers['content-encoding'] ?? 'identity',
            raw: Buffer.concat(chunks),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

export function decode(reply) {
  if (reply.encoding === 'gzip') return gunzipSync(reply.raw)
  if (reply.encoding === 'br') return brotliDecompressSync(reply.raw)
  if (reply.encoding === 'deflate') return inflateSync(reply.raw)
  return reply.raw
}

/** Sequential timed POSTs of one body; sorted timings in ms after a warm-up, and the last reply. */
export async function timedPosts(base, pathName, data, token, encoding, runs) {
  const times = []
  let last
  for (let i = 0; i < runs + 3; i += 1) {
    const started = performance.now()
    last = await rawPost(base, pathName, data, token, encoding)
    if (i >= 3) times.push(performance.now() - started)
    if (last.status !== 200) throw new Error(`${pathName} failed: ${last.status}`)
  }
  return { times: times.sort((a, b) => a - b), last }
}

export const BROWSER_ENCODING = 'gzip, deflate, br'

// A 5 MB upload to the bucket, as the app posts it.
/* global fetch, FormData */
import { Blob } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { bench } from './measure.mjs'

export default {
  name: 'upload',
  async run({ server, token }) {
    // The policy is asked for once and its signature reused by every upload, so the callback given
    // to `bench` holds building the form, the POST and reading the reply.
    const policy = await server.call('upload_policy', {}, token)
    const fiveMb = randomBytes(5 * 1024 * 1024)
    const upload = await bench(
      'bucket upload 5 MB',
      30,
      async () => {
        const form = new FormData()
        form.append('name', 'clip.mp3')
        // Eight random bytes give each run its own key, so no upload overwrites the object of an
        // earlier one.
        form.append('key', `today/bench/${randomBytes(8).toString('hex')}.mp3`)
        form.append('policy', policy.policy)
        form.append('OSSAccessKeyId', policy.accessKeyId)
        form.append('success_action_status', '200')
        form.append('signature', policy.signature)
        form.append('Content-Type', 'audio/mpeg')
        form.append('file', new Blob([fiveMb]), 'clip.mp3')
        const res = await fetch(`${server.base}/bucket/`, { method: 'POST', body: form })
        // The body is read to its end before the status check, which frees the connection for the
        // next run.
        await res.arrayBuffer()
        if (res.status !== 200) throw new Error(`upload failed: ${res.status}`)
      },
      { warmup: 3 },
    )
    return { rows: [upload], notes: ['target: 5 MB upload < 100 ms'] }
  },
}

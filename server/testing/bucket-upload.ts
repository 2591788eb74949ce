/*
 * Gets an upload policy for a new test account, turns it into form fields and posts them with a
 * file through the app's injected requests, so a test can alter fields between the steps.
 */
import type { FastifyInstance } from 'fastify'
import { callFn, createTestAccount } from './helpers.js'

/** What upload_policy answers. */
export interface UploadPolicy {
  bucketUrl: string
  accessKeyId: string
  policy: string
  signature: string
  expireAt: number
}

export async function getUploadPolicy(app: FastifyInstance): Promise<UploadPolicy> {
  const { token } = await createTestAccount(app)
  const res = await callFn(app, 'upload_policy', {}, token)
  if (res.status !== 200) throw new Error(`upload_policy answered ${res.status}`)
  return res.body.result as UploadPolicy
}

/** The form fields the app's upload sends for a key. */
export function uploadForm(
  policy: UploadPolicy,
  key: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  // `extra` is spread last, so `{ key: 'other' }` replaces the key argument, while a new name
  // becomes one more field.
  return {
    name: 'photo.png',
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessKeyId,
    success_action_status: '200',
    signature: policy.signature,
    ...extra,
  }
}

/** POSTs a multipart form to /bucket/, the fields ahead of the file as the app sends them. */
export async function postUpload(
  app: FastifyInstance,
  fields: Record<string, string>,
  file: Buffer,
): Promise<{ status: number; body: string }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(file)]), 'clip.bin')
  // Response encodes the form and picks the multipart boundary. The content-type header and the
  // body must come from this same object, or the boundary would not match the bytes.
  const encoded = new Response(form)
  const res = await app.inject({
    method: 'POST',
    url: '/bucket/',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return { status: res.statusCode, body: res.body }
}

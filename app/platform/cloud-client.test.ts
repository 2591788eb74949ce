/*
 * Runs the cloud client over a fake send that records its arguments and gives one fixed reply. The
 * tests cover the request built from the name, data and getters, then how a reply becomes a result
 * or a rejection.
 */
import { describe, expect, it } from 'vitest'
import { createCloudClient, type WireSend } from './cloud-client'

/**
 * An Error makes send itself reject, like a broken connection; any other reply resolves, whatever
 * its status.
 */
function client(reply: Awaited<ReturnType<WireSend>> | Error) {
  const sent: { url: string; body: string; headers: Record<string, string> }[] = []
  const c = createCloudClient((url, body, headers) => {
    sent.push({ url, body, headers })
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  })
  return { c, sent }
}

describe('cloud client', () => {
  it('posts the data with the session token and locale and resolves the result', async () => {
    const { c, sent } = client({ status: 200, text: '{"ok":true,"result":{"items":[1]}}' })
    c.configure({ token: () => 'tok', locale: () => 'ar' })
    await expect(c.call('baby', { action: 'list' })).resolves.toEqual({ items: [1] })
    expect(sent[0]).toMatchObject({
      url: '/api/fn/baby',
      body: '{"action":"list"}',
      headers: { Authorization: 'Bearer tok', 'Accept-Language': 'ar' },
    })
  })

  it('sends no Authorization header when signed out, and {} for no data', async () => {
    const { c, sent } = client({ status: 200, text: '{"ok":true,"result":{}}' })
    await c.call('config')
    expect(sent[0]?.headers.Authorization).toBeUndefined()
    expect(sent[0]?.body).toBe('{}')
  })

  // The 502 row yields code 0 because parsing the HTML fails before the status is used. The text
  // 42 parses as JSON but stops at the object check.
  it.each([
    [
      'an envelope failure keeps code and message',
      { status: 400, text: '{"ok":false,"code":-2,"message":"无效"}' },
      { code: -2, message: '无效' },
    ],
    ['a network failure', new Error('refused'), { code: 0, key: 'errNetwork' }],
    [
      'an HTML body',
      { status: 502, text: '<html>bad gateway</html>' },
      { code: 0, key: 'errNetwork' },
    ],
    ['a non-object body', { status: 200, text: '42' }, { code: 0, key: 'errNetwork' }],
  ])('%s', async (_name, reply, want) => {
    const { c } = client(reply)
    await expect(c.call('baby', { action: 'list' })).rejects.toMatchObject(want)
  })
})

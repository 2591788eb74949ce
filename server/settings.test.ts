import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.js'

// A P-256 key pair in the form the push settings take (made for this test only).
const VAPID = {
  publicKey:
    'BA8F7cJ0hAPAhYLBta5_ykRJlfN1aF5bvzrU2UgJsh1Y_a4RLAMockDNKHh2VYCOUKfOP1olzbQPu3KTOQiCh5I',
  privateKey: 'CYPocWLjU-Lw8OSFxXRRrfCSn614DCWNlZUKIuaUC1w',
}

describe('loadSettings', () => {
  it('has working defaults without any environment', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      isProduction: false,
      devSmsLog: false,
      devLoginStubs: false,
      aiUpstreamUrl: '',
      aiModel: 'doubao-seed-2-0-mini-260428',
    })
    expect(settings.uploadSecretFile).toBe(path.join(path.resolve('data'), 'upload-secret'))
    expect(settings.s3Bucket).toBe('')
    expect(settings.databaseUrl).toBe('')
  })

  it('reads a PostgreSQL address and refuses another scheme without repeating it', () => {
    const url = 'postgres://diary:s3cret@db.example.test:5432/diary'
    expect(loadSettings({ DATABASE_URL: url }).databaseUrl).toBe(url)
    expect(loadSettings({ DATABASE_URL: 'postgresql://h/d' }).databaseUrl).toBe('postgresql://h/d')
    let message = ''
    try {
      loadSettings({ DATABASE_URL: 'mysql://diary:s3cret@db.example.test/diary' })
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError)
      message = (error as Error).message
    }
    expect(message).toMatch(/DATABASE_URL/)
    expect(message).not.toMatch(/s3cret/)
  })

  it('reads the S3 store settings', () => {
    const settings = loadSettings({
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_BUCKET: 'diary-files',
      S3_REGION: 'eu-west-1',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
    })
    expect(settings).toMatchObject({
      s3Endpoint: 'http://127.0.0.1:9000',
      s3Bucket: 'diary-files',
      s3Region: 'eu-west-1',
      s3AccessKeyId: 'id',
      s3SecretAccessKey: 'secret',
    })
    expect(loadSettings({ S3_BUCKET: 'diary' }).s3Region).toBe('us-east-1')
  })

  it('reads the environment', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/diary',
      DEV_SMS_LOG: '1',
      AI_UPSTREAM_URL: 'https://ai.example.test/',
      AI_UPSTREAM_KEY: 'k',
      AI_MODEL: 'm1',
      PUBLIC_BUCKET_URL: 'https://cdn.example.test/bucket',
    })
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/diary',
      devSmsLog: true,
      aiUpstreamUrl: 'https://ai.example.test',
      aiModel: 'm1',
      publicBucketUrl: 'https://cdn.example.test/bucket/',
      uploadSecretFile: '/srv/diary/upload-secret',
    })
  })

  it.each([
    ['PORT not a number', { PORT: 'http' }],
    ['PORT out of range', { PORT: '70000' }],
    ['flag not 0/1', { DEV_SMS_LOG: 'maybe' }],
    ['address not http', { AI_UPSTREAM_URL: 'file:///etc/passwd' }],
    ['upstream without key', { AI_UPSTREAM_URL: 'https://ai.example.test' }],
    ['dev SMS log in production', { NODE_ENV: 'production', DEV_SMS_LOG: '1' }],
    ['dev sign-in stubs in production', { NODE_ENV: 'production', DEV_LOGIN_STUBS: '1' }],
    ['an upload body timeout under a second', { UPLOAD_BODY_TIMEOUT_MS: '10' }],
    ['proxy setting not a hop count nor addresses', { TRUST_PROXY: 'everyone' }],
    ['S3 endpoint without a bucket', { S3_ENDPOINT: 'http://127.0.0.1:9000' }],
    ['S3 endpoint not http', { S3_BUCKET: 'diary', S3_ENDPOINT: 'ftp://s3.example.test' }],
    ['S3 bucket name with a slash', { S3_BUCKET: 'diary/../x' }],
    ['S3 key id without its secret', { S3_BUCKET: 'diary', S3_ACCESS_KEY_ID: 'id' }],
    ['S3 secret without its key id', { S3_BUCKET: 'diary', S3_SECRET_ACCESS_KEY: 'secret' }],
    ['a VAPID public key without its private key', { VAPID_PUBLIC_KEY: VAPID.publicKey }],
    ['a VAPID private key without its public key', { VAPID_PRIVATE_KEY: VAPID.privateKey }],
    ['VAPID keys of the wrong size', { VAPID_PUBLIC_KEY: 'AAAA', VAPID_PRIVATE_KEY: 'AAAA' }],
    [
      'VAPID keys of two pairs',
      {
        VAPID_PUBLIC_KEY:
          'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        VAPID_PRIVATE_KEY: VAPID.privateKey,
      },
    ],
    ['a VAPID subject that is no contact', { VAPID_SUBJECT: 'ops team' }],
    ['a push service host with a path', { PUSH_SERVICE_HOSTS: 'fcm.googleapis.com/x' }],
  ])('refuses %s', (_label, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
  })

  it('reads the Web Push settings and never repeats the private key', () => {
    expect(loadSettings({})).toMatchObject({
      vapidPublicKey: '',
      vapidPrivateKey: '',
      pushServiceHosts: [
        'fcm.googleapis.com',
        'push.services.mozilla.com',
        'notify.windows.com',
        'push.apple.com',
      ],
    })
    const settings = loadSettings({
      VAPID_PUBLIC_KEY: VAPID.publicKey,
      VAPID_PRIVATE_KEY: VAPID.privateKey,
      VAPID_SUBJECT: 'https://diary.example.test/contact',
      PUSH_SERVICE_HOSTS: ' Push.Example.test, .other.test ',
    })
    expect(settings).toMatchObject({
      vapidPublicKey: VAPID.publicKey,
      vapidSubject: 'https://diary.example.test/contact',
      pushServiceHosts: ['push.example.test', 'other.test'],
    })
    const wrongPublic = `C${VAPID.publicKey.slice(1)}`
    expect(() =>
      loadSettings({ VAPID_PUBLIC_KEY: wrongPublic, VAPID_PRIVATE_KEY: VAPID.privateKey }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining(VAPID.privateKey) }))
  })
  it('requires PUBLIC_BUCKET_URL in production, naming it, and derives it elsewhere', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(
      /PUBLIC_BUCKET_URL is required when NODE_ENV=production/,
    )
    const production = loadSettings({
      NODE_ENV: 'production',
      PUBLIC_BUCKET_URL: 'https://files.example.test/bucket/',
    })
    expect(production.publicBucketUrl).toBe('https://files.example.test/bucket/')
    expect(loadSettings({}).publicBucketUrl).toBe('')
  })

  it('reads the upload limits, with defaults', () => {
    expect(loadSettings({})).toMatchObject({
      uploadConcurrency: 8,
      uploadPerClient: 4,
      uploadBodyTimeoutMs: 60000,
    })
    expect(loadSettings({ UPLOAD_PER_CLIENT: '2', UPLOAD_BODY_TIMEOUT_MS: '30000' })).toMatchObject(
      { uploadPerClient: 2, uploadBodyTimeoutMs: 30000 },
    )
  })

  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1,10.0.0.0/8'],
  ])('reads TRUST_PROXY=%s as %s', (raw, expected) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toBe(expected)
  })
})

import { issuePolicy, uploadKeys } from '../bucket/policy.js'
import { defineFunction } from './types.js'

/** Short-lived upload permission for the bucket; the signing secret itself never leaves the server. */
export const upload_policy = defineFunction({
  name: 'upload_policy',
  isPublic: false,
  actions: {
    '': {
      body: { type: 'object' },
      run(ctx) {
        const issued = issuePolicy(uploadKeys(ctx.settings.uploadSecretFile), ctx.now())
        const bucketUrl = ctx.settings.publicBucketUrl || `${ctx.origin}/bucket/`
        return { bucketUrl, ...issued }
      },
    },
  },
})

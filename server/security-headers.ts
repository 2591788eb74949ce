import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from './settings.js'

// Headers of the app's pages and the product web pages: no other site may frame them, no referrer
// leaves them, and the pages may load only what the app really uses.

export type PageHeaderSettings = Pick<Settings, 'publicBucketUrl' | 'resourceHost'>

/** The origins the app's pictures, media and downloads come from beside its own. */
function fileOrigins(settings: PageHeaderSettings): string[] {
  const origins: string[] = []
  if (settings.publicBucketUrl !== '') origins.push(new URL(settings.publicBucketUrl).origin)
  if (settings.resourceHost !== '') origins.push(`https://${settings.resourceHost}`)
  return origins
}

export function pageHeaders(settings: PageHeaderSettings): FastifyHelmetOptions {
  const files = fileOrigins(settings)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vue writes style attributes into the markup it inserts; no style can run code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos picked, recorded clips and share cards are blob: and data: addresses.
        imgSrc: ["'self'", 'data:', 'blob:', ...files],
        mediaSrc: ["'self'", 'data:', 'blob:', ...files],
        fontSrc: ["'self'", 'data:'],
        // Uploads go to the bucket; the worker keeps its pictures; blob: files are read back.
        connectSrc: ["'self'", 'blob:', 'data:', ...files],
        // The service worker and the MP3 encoder.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // TLS ends in front of this server (it listens on plain HTTP); whether a whole domain is HTTPS
    // only is the operator's call there.
    strictTransportSecurity: false,
  }
}

import type { Settings } from '../settings.js'

/**
 * Whether the server may POST to this push endpoint: https to a host ending in one of
 * PUSH_SERVICE_HOSTS, so a subscription cannot point the server at any other host. Plain http is
 * allowed for 127.0.0.1 alone (a local test push service), and never in production.
 */
export function isAllowedEndpoint(
  endpoint: string,
  settings: Pick<Settings, 'pushServiceHosts' | 'isProduction'>,
): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  const host = url.hostname.toLowerCase()
  const isLoopbackHttp = url.protocol === 'http:' && host === '127.0.0.1' && !settings.isProduction
  if (url.protocol !== 'https:' && !isLoopbackHttp) return false
  return settings.pushServiceHosts.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))
}

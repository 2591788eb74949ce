// The host of large downloadable resources (story and wallpaper covers), a build setting. Unset,
// resources come from this app's own server.

export function resourceHost(): string {
  const host = (import.meta.env.VITE_RESOURCE_HOST as string | undefined) ?? ''
  return host
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '')
}

/** An absolute path ("/diary/…") on the resource host, or on this server when none is set. */
export function resourceUrl(path: string, host = resourceHost()): string {
  return host ? `https://${host}${path}` : path
}

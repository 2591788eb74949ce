// Counts the listeners a store still holds through one of its subscribe methods, so a test can tell a
// page that released its subscription from one that only stopped acting on it (an alive flag hides a
// leak from every other check).

type Subscribe = (listener: never) => () => void

/**
 * Wraps `target[method]` in place; gives the number of subscriptions made through it and not yet
 * undone. Install it before the page subscribes.
 */
export function liveSubscriptions<K extends string>(
  target: { [key in K]: Subscribe },
  method: K,
): () => number {
  const subscribe = target[method]
  let live = 0
  const wrapped = (listener: never): (() => void) => {
    const off = subscribe.call(target, listener)
    live += 1
    let done = false
    return () => {
      if (!done) live -= 1
      done = true
      off()
    }
  }
  target[method] = wrapped
  return () => live
}

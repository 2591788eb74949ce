// Native modules answer through callbacks in an options record; each fires at most once per call.

/** Wraps a callback so that only its first call goes through. */
export function once<A extends unknown[]>(
  fn: ((...args: A) => void) | undefined,
): (...args: A) => void {
  let done = false
  return (...args: A) => {
    if (done) return
    done = true
    fn?.(...args)
  }
}

// Fisher–Yates over a random source, for lists shown in a random order drawn once per page life.

/** For i from the last index down to 1, swap i with floor(r × (i + 1)). */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list]
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    const a = out[i]!
    out[i] = out[j]!
    out[j] = a
  }
  return out
}

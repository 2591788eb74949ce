// How the baby editor reads the values of a stored baby and of its inputs.

/** A string as it is; undefined and null as ""; anything else as its text. */
export function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value)
}

export function numberOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

// The text of a loosely typed field (a model's reply, a stored record from an older build).

/** "" for undefined and null, else the value's string form. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

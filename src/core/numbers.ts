// Number helpers the texts and the drawing share.

/** Halves go away from zero, which `Math.round` does not do for negative values. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

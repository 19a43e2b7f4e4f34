/** `value` moved to the nearest whole multiple of `factor`; halves go towards positive infinity. */
export function snap_to(value: number, factor: number): number {
  return Math.floor(value / factor + 0.5) * factor + 0
}

/** `value` moved to the next whole multiple of `factor` up. */
export function snap_up(value: number, factor: number): number {
  return Math.ceil(value / factor) * factor + 0
}

/** `value` moved to the nearest whole multiple of `factor`; halves go towards positive infinity. */
export function snap_to(value: number, factor: number): number {
  return Math.floor(value / factor + 0.5) * factor + 0
}

/** `value` moved to the next whole multiple of `factor` up. */
export function snap_up(value: number, factor: number): number {
  return Math.ceil(value / factor) * factor + 0
}

/** `value` moved to the next whole multiple of `factor` down. */
export function snap_down(value: number, factor: number): number {
  return Math.floor(value / factor) * factor + 0
}

/** "50%" for (34, 68). */
export function pos_to_perc(value: number, factor: number): string {
  return `${(value / factor) * 100}%`
}

/** An element of `list` chosen uniformly at random. */
export function array_random<T>(list: readonly T[], random: () => number = Math.random): T {
  return list[Math.floor(random() * list.length)]
}

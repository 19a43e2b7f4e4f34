/** Sums of many fractional drinks land a hair off a limit; a value that close counts as on it. */
export const EPSILON = 1e-9

export const atMost = (value: number, limit: number): boolean => value <= limit + EPSILON
export const atLeast = (value: number, limit: number): boolean => value >= limit - EPSILON

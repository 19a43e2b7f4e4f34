// Pure figures of the pouring tool: the carousel's positions, the pour's volume and its comparison.
import { convertUnitsFor } from '../../domain/units'

/** Width of one container slot in the carousel, in pixels. */
export const SLOT_WIDTH = 160

/** The strip's offset held between the first slot (0) and the last. */
export function clampOffset(offset: number, count: number, width = SLOT_WIDTH): number {
  return Math.min(0, Math.max(-(Math.max(1, count) - 1) * width, offset))
}

/** The slot nearest the middle box at a strip offset. */
export function slotAt(offset: number, width = SLOT_WIDTH): number {
  return Math.abs(Math.round(offset / width))
}

/** The level held between the bottom (0) and the top of the fill area. */
export function clampLevel(level: number, fillHeight: number): number {
  return Math.min(Math.max(0, fillHeight), Math.max(0, level))
}

/** The poured volume at a level, in whole millilitres: linear in the level. */
export function pourVolume(level: number, fillHeight: number, capacity: number): number {
  if (!(fillHeight > 0)) return 0
  return Math.round((capacity * clampLevel(level, fillHeight)) / fillHeight)
}

/** The level as a per cent of the fill area's height, so it keeps its place when the picture resizes. */
export function levelPercent(level: number, fillHeight: number): number {
  return fillHeight > 0 ? (clampLevel(level, fillHeight) / fillHeight) * 100 : 0
}

/** How far the "Drag to position" note has faded at a level: 1 at the bottom, gone by 40 pixels. */
export function noteOpacity(level: number): number {
  return Math.max(0, (100 - level * 2.5) / 100)
}

export interface PourComparison {
  /** Standard drinks (the country's units) in the whole container. */
  full: number
  /** Standard drinks in the pour. */
  pour: number
  /** Millilitres of this beverage that hold one standard drink. */
  oneStandard: number
  /** Where one standard drink stands, in per cent of the fill area's height (may pass 100). */
  standardPercent: number
}

/** The pour of `vol` ml from a container of `capacity` ml of a beverage of `abv` per cent, in a country's units. */
export function comparePour(capacity: number, abv: number, vol: number, country: unknown): PourComparison {
  const home = typeof country === 'string' ? country : undefined
  const full = convertUnitsFor((capacity * abv) / 1000, home)
  const pour = convertUnitsFor((vol * abv) / 1000, home)
  const oneStandard = full > 0 ? capacity / full : 0
  return { full, pour, oneStandard, standardPercent: capacity > 0 ? (oneStandard / capacity) * 100 : 0 }
}

/** A number to one decimal, halves away from zero, always with its decimal ("1.0"). */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0.0'
  const rounded = Number(`${Math.round(Number(`${Math.abs(value).toPrecision(15)}e1`))}e-1`)
  return (value < 0 && rounded !== 0 ? -rounded : rounded).toFixed(1)
}

/** The ease-out-quint curve: fast at first, settling gently at 1. */
export function easeOutQuint(t: number): number {
  const s = Math.min(1, Math.max(0, t))
  return 1 - Math.pow(1 - s, 5)
}

import type { Feature } from '../core/feature-types'
import { feature as myData } from './my-data'

/** The "Your data" screen: backup and restore, the diary export, what leaves the device, erasure. */
export const features: Feature[] = [myData]

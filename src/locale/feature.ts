import type { Feature } from '../core/feature-types'
import { feature as warning } from './withdrawal-warning'
import { feature as locations } from './locations-screens'
import { feature as support } from './support-services'

/** The withdrawal warning (after the core's partials), the location screens and the support services. */
export const features: Feature[] = [warning, locations, support]

import type { Feature } from '../core/feature-types'
import { feature as countryPages } from './country-pages'

/** The information pages' country versions. */
export const features: Feature[] = [countryPages]

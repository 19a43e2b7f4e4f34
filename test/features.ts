// Every feature, the later ones included, for tests that start or inspect the whole app at once.
import type { Feature } from '../src/core/feature-types'
import { firstScreen, later } from '../src/features'

const folders = await Promise.all(later.map((load) => load()))

/** The first screen's features and then every folder's, in the order start-up registers them. */
export const allFeatures: Feature[] = [...firstScreen, ...folders.flatMap((f) => f.features)]

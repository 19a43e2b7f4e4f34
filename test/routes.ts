import { allFeatures as features } from './features'

/** The route ids that have a page renderer, as the features register them. */
export function routeIds(): string[] {
  return features.flatMap((f) => Object.keys(f.renderers ?? {}))
}

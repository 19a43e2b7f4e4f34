import type { Feature, LaterFeatures } from './core/feature-types'
import { feature as menu } from './core/menu'
import { feature as generic } from './core/actions'
import { feature as protocol } from './core/protocol'
import { feature as identity } from './core/identity'
import { feature as sideMenu } from './core/side-menu'
import { feature as home } from './diary/home'

/**
 * What start-up and the first screen need: the menu and its helpers, the generic actions, the
 * server protocol, the identity, the side menu and the home and toolkit screens. They come in the
 * page's first script; keep this list short, since every byte here delays the first screen.
 */
export const firstScreen: Feature[] = [menu, generic, protocol, identity, sideMenu, home]

/**
 * Every other module, by folder: each folder lists its own in its `feature.ts`, which comes as one
 * chunk fetched once the first screen is drawn; start-up registers them all, in this order, when
 * every chunk has arrived. A new module joins the list of its folder; a new folder adds one line here.
 */
export const later: LaterFeatures[] = [
  () => import('./core/feature'),
  () => import('./locale/feature'),
  () => import('./drinks/feature'),
  () => import('./feedback/feature'),
  () => import('./diary/feature'),
  () => import('./pouring/feature'),
  () => import('./info/feature'),
  () => import('./privacy/feature'),
]

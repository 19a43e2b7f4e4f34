// The first screen the page carries already drawn: what a new visitor's app draws on the home
// address, put into the page's regions by the build, so the browser paints it before any script
// runs. It shows only where it is the screen the app is about to draw (the head's script says so);
// the app draws the same markup over it at start-up, then takes taps as always.
import { START_SCREEN_KEY, STORAGE_KEY } from './record-key.ts'

/** The inner markup of the page's three regions, as the app leaves them after its first draw. */
export interface DrawnFirstScreen {
  dynamic: string
  sidebar: string
  menu: string
}

/** The root element's class when the drawn screen the page carries is this visitor's first screen. */
export const DRAWN_CLASS = 'nw-drawn'

/** The attribute of a region that still holds the drawn screen the page came with (until the app draws). */
export const PREDRAWN_ATTRIBUTE = 'data-predrawn'

/** Where the head's script keeps the last tap on the drawn screen before the app could take it. */
export const EARLY_TAP_GLOBAL = 'nwEarlyTap'

/** A tap on a control of the drawn screen before the app started: its action and the address it was made on. */
export interface EarlyTap {
  action: string
  hash: string
}

/**
 * The head's script: the drawn screen is shown only on the home address, with no stored record (a
 * new visitor) or one the app marked as showing the start screen; a record is looked for by its key
 * alone, since reading a long diary's text here would cost what the app's own read costs. A tap on
 * one of the drawn screen's controls before the app started is kept for the app to carry out. It
 * runs before the body is parsed, so nothing else is ever painted.
 */
export const HEAD_SCRIPT =
  '(function(){var d=document,r=d.documentElement;' +
  `try{var s=localStorage,n=s.length,i,c=0;for(i=0;i<n;i++)if(s.key(i)===${JSON.stringify(STORAGE_KEY)})c=1;` +
  `if((!c||s.getItem(${JSON.stringify(START_SCREEN_KEY)})==="1")&&/^(#\\/?)?$/.test(location.hash))r.classList.add("${DRAWN_CLASS}")}catch(e){}` +
  'd.addEventListener("click",function(e){var t=e.target;t=t&&t.closest?t.closest("[data-action]"):null;' +
  `if(t&&t.closest("[${PREDRAWN_ATTRIBUTE}]"))window.${EARLY_TAP_GLOBAL}={action:t.getAttribute("data-action"),hash:location.hash}},true)})()`

/** The page's regions, with the drawn screen in them where there is one. */
export function regionsMarkup(drawn: DrawnFirstScreen | undefined): string {
  if (!drawn)
    return '<div class="wrapper">\n<main class="dynamic"></main>\n<div class="sidebar"></div>\n<div class="menu"></div>\n</div>\n'
  const region = (open: string, close: string, inner: string) =>
    inner ? `${open.slice(0, -1)} ${PREDRAWN_ATTRIBUTE}>${inner}${close}` : `${open}${close}`
  return (
    '<div class="wrapper">\n' +
    `${region('<main class="dynamic">', '</main>', drawn.dynamic)}\n` +
    `${region('<div class="sidebar">', '</div>', drawn.sidebar)}\n` +
    `${region('<div class="menu">', '</div>', drawn.menu)}\n</div>\n`
  )
}

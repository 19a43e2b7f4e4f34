/**
 * The colours of the browser's frame around the page in each theme: the header strip's and the
 * page's (`--chrome` and `--page` of styles/base.css).
 */
export const THEME_COLOURS = Object.freeze({
  light: { theme: '#1f2a30', background: '#f4f7f8' },
  dark: { theme: '#0a1012', background: '#101719' },
})

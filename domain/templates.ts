/** The type of the page's template blocks, which the browser never runs. */
export const TEMPLATE_TYPE = 'text/x-handlebars-template'

/** The global the page's template scripts fill: template name to its compiled form. */
export const TEMPLATES_GLOBAL = 'NW_TEMPLATES'

/** The global the first template script sets: the addresses of the other groups' scripts, by version. */
export const TEMPLATE_GROUPS_GLOBAL = 'NW_TEMPLATE_GROUPS'

/** The first template script's file name, beside the app's script. */
export const TEMPLATES_SCRIPT = 'templates.js'

/** The group whose compiled templates come with the page: what start-up and the first screen draw. */
export const FIRST_GROUP = 'first'

const FIRST_SCREEN_TEMPLATES: ReadonlySet<string> = new Set([
  'home',
  'home-plans',
  'drink-free',
  'toolkit',
  'menu',
  'header-menu',
  'alert',
  '404',
])

/**
 * The groups of the other templates by the start of their names, first match wins; a template
 * that matches none (the articles, and any new one) goes with the information pages.
 */
const GROUPS: readonly [group: string, pattern: RegExp][] = [
  [
    'diary',
    /^(drinks-diary|week-summary|week-plans|action-plan|adjust-goals|monthly-table|daily-table|goal-|weekly-goals)/,
  ],
  ['pouring', /^(pouring-tool|your-pour)/],
  ['drinks', /^(drink-|nogwise|spend-|abv-slider|vessel-slider)/],
  [
    'feedback',
    /^(alcohol-(results|comparison|days-used|equivalents)|calorie-|vessel-equivalent|user-comparison|about-you|ra-|risk-adjuster|how-the-risk|audit|after-|enjoyment|reduce-prompt|calculating|warning)/,
  ],
  ['locale', /^(for-starters|location|guidelines|what-is-a-standard|example-standard|weekly-guidelines|support-)/],
  ['core', /^(welcome-page|create-account|sign-in|account|thank-you|terms-and|nw-|your-data|my-data)/],
]

/** The group a template's compiled form is sent in. */
export function templateGroup(name: string): string {
  if (FIRST_SCREEN_TEMPLATES.has(name)) return FIRST_GROUP
  return GROUPS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'info'
}

/** The file name of a group's template script (the first group's is `templates.js`). */
export function templateScript(group: string): string {
  return group === FIRST_GROUP ? TEMPLATES_SCRIPT : `templates-${group}.js`
}

/** A group name from a template script's file name, or undefined when the name is none of them. */
export function groupOfScript(file: string): string | undefined {
  if (file === TEMPLATES_SCRIPT) return FIRST_GROUP
  return /^templates-([a-z]+)\.js$/.exec(file)?.[1]
}

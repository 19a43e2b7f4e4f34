/** The type of the page's template blocks, which the browser never runs. */
export const TEMPLATE_TYPE = 'text/x-handlebars-template'

/** The global the page's template script fills: template name to its compiled form. */
export const TEMPLATES_GLOBAL = 'NW_TEMPLATES'

/** The template script's file name, beside the app's script. */
export const TEMPLATES_SCRIPT = 'templates.js'

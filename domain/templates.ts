/** The type of the page's template blocks, which the browser never runs. */
export const TEMPLATE_TYPE = 'text/x-handlebars-template'

import { escapeExpression } from './registry'

/**
 * Markup ready to be put into the page as it stands. It is made only by `markup` (literal parts as
 * written, every inserted value escaped), by `builtMarkup` for markup the app wrote itself, and by
 * `advertMarkup` for the advert markup the service sends.
 */
export class Markup {
  private constructor(readonly html: string) {}

  /** @internal */
  static of(html: string): Markup {
    return new Markup(html)
  }
}

/** Markup from a template literal: the literal parts are ours, every `${value}` is escaped as text. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? ''
  values.forEach((value, i) => {
    out += (value instanceof Markup ? value.html : escapeExpression(String(value ?? ''))) + (strings[i + 1] ?? '')
  })
  return Markup.of(out)
}

/** Markup the app wrote itself (a constant message with line breaks, say); never text from the user or a server. */
export function builtMarkup(text: string): Markup {
  return Markup.of(text)
}

/** The advert markup the service sends, shown as it comes. */
export function advertMarkup(text: string): Markup {
  return Markup.of(text)
}

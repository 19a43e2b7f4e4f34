// A text field reports a key release and an input event for one key press, and only an input
// event for a paste or an autofill. Each change of its text is handled once.

const handled = new WeakMap<HTMLInputElement | HTMLTextAreaElement, string>()

/** True when the field's text differs from the text last handled (at first, from the text it was drawn with). */
export function textChanged(field: HTMLInputElement | HTMLTextAreaElement): boolean {
  const before = handled.get(field) ?? field.defaultValue
  if (field.value === before) return false
  handled.set(field, field.value)
  return true
}

/** Runs `handle` once per change of the field's text, whether a key release or an input event reports it. */
export function onTextChange(field: HTMLInputElement | HTMLTextAreaElement, handle: () => void): void {
  const run = () => {
    if (textChanged(field)) handle()
  }
  field.addEventListener('keyup', run)
  field.addEventListener('input', run)
}

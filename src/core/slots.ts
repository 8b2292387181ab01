/**
 * Puts values in place of a text's named slots ("{title}") in one pass, so that a value which
 * itself reads like a slot (a title with "{max}" in it) is written as it stands. A slot without a
 * value stays visible rather than vanish.
 */
export function fillSlots(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{([a-z]+)\}/g, (slot, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : slot,
  );
}

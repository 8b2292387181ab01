const MASK = '[secret]';
/** Shorter secrets are not masked inside other text (a one-letter password would mask every such letter). */
const MASK_FROM = 4;

/**
 * The secrets a run has handled: the password, tokens, session ids and cookie values. Nothing the
 * suite prints leaves without going through `mask`, and values quoted from answers go through `quote`.
 */
export class Secrets {
  private readonly known = new Set<string>();

  add(value: string | undefined): void {
    if (!value) return;
    this.known.add(value);
    for (const form of [encodeURIComponent(value), new URLSearchParams({ v: value }).toString().slice(2)])
      if (form !== value) this.known.add(form);
  }

  /** Whether a text holds a known secret. (Arrow functions, so that they may be handed on alone.) */
  holds = (text: string): boolean => {
    for (const secret of this.known) if (text.includes(secret)) return true;
    return false;
  };

  /** The text with every known secret of some length replaced. */
  mask = (text: string): string => {
    let out = text;
    // Longest first, so that a secret inside another is not left half shown.
    for (const secret of [...this.known].sort((a, b) => b.length - a.length))
      if (secret.length >= MASK_FROM) out = out.split(secret).join(MASK);
    return out;
  };

  /** A value from an answer as output shows it: quoted, cut short, withheld when it holds a secret. */
  quote = (value: string | undefined): string => {
    if (value === undefined) return 'nothing';
    if (this.holds(value)) return '(a value that holds a secret)';
    const flat = value.replace(/[\u0000-\u001f\u007f]/g, ' ');
    return JSON.stringify(flat.length > 40 ? flat.slice(0, 40) + '…' : flat);
  };
}

/** HTML of the service's pages: interpolated values are escaped unless they are already `Html`. */
export class Html {
  /**
   * The text is taken as finished markup and is not escaped here, so wrap only markup built by the
   * code itself, never a value from a request or the database.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * Works in one pass, so an ampersand it has just written is not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". Quotes are covered because values also stand inside attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"'`]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' })[c]!,
  );
}

/**
 * `false` is allowed so that a condition can be written with &&, and nested arrays so that the
 * result of a map can be dropped straight into a template.
 */
type Value = Html | string | number | undefined | null | false | Value[];

function render(value: Value): string {
  // Tests these three values and not falsiness, so the number 0 is still printed, as for an
  // auction with 0 bids.
  if (value === undefined || value === null || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * A template with n values has n + 1 literal pieces, so strings[i + 1] always exists. The literals
 * go in unchanged; only the values pass through render.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

const STYLE = `
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;color:#1d2330;background:#f5f6f8}
header{background:#24324a;color:#fff;padding:12px 16px;font-weight:600}
header.ebay{background:#fff;color:#1d2330;border-bottom:1px solid #ddd}
header.ebay b:nth-child(1){color:#e53238}header.ebay b:nth-child(2){color:#0064d2}
header.ebay b:nth-child(3){color:#f5af02}header.ebay b:nth-child(4){color:#86b817}
main{max-width:720px;margin:0 auto;padding:16px}
label{display:block;margin:12px 0 4px;font-weight:600}
input[type=text],input[type=password],input[type=email],input[type=search]{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:6px}
button,.button{display:inline-block;margin-top:16px;padding:10px 18px;font-size:16px;border:0;border-radius:6px;background:#2f6fdd;color:#fff;text-decoration:none}
.error{background:#fde8e8;color:#8a1c1c;padding:10px;border-radius:6px}
.ok{background:#e6f6ea;color:#1c6b34;padding:10px;border-radius:6px}
.card{background:#fff;border-radius:8px;padding:12px;margin:10px 0;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.row{display:flex;gap:12px;align-items:center}.row img{width:80px;height:80px;border-radius:4px}
.muted{color:#667}.price{font-size:20px;font-weight:700}
table{border-collapse:collapse}td{padding:4px 12px 4px 0;vertical-align:top}
a{color:#2f5fc4}
`;

/** A whole page with the service's or the simulated eBay's header. */
export function page(title: string, body: Html, kind: 'service' | 'ebay' = 'service'): string {
  const head =
    kind === 'ebay'
      ? html`<header class="ebay">
          <b>e</b><b>b</b><b>a</b><b>y</b> <span class="muted">simulated</span>
        </header>`
      : html`<header>Valtorine</header>`;
  // Returns a plain string, ready to send. Put into another html template it would be escaped.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        ${head}
        <main>${body}</main>
      </body>
    </html>`.text;
}

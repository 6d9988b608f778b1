/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(v: unknown): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again: `<b>`
  // becomes `&lt;b&gt;`. Null and undefined give an empty string. The class and the map must list
  // the same characters, or a match without an entry would print "undefined".
  return String(v ?? '').replace(/[&<>"'`]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' })[c]!);
}

/** Tagged template whose interpolations are escaped unless wrapped in `raw()`. */
export interface Raw {
  __html: string;
}
/**
 * Nothing is escaped here, so the caller must pass fixed markup or text that was escaped before.
 */
export const raw = (html: string): Raw => ({ __html: html });
/**
 * Interleaves literal parts and rendered values: `<p>${'a<b'}</p>` has the parts `<p>` and `</p>`
 * and yields `<p>a&lt;b</p>`.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0];
  values.forEach((v, i) => {
    // A template has one more literal part than it has values, so strings[i + 1] exists even for
    // the last value.
    out += render(v) + strings[i + 1];
  });
  return raw(out);
}
function render(v: unknown): string {
  // Items are rendered by the same rules and joined without a separator, which lets a mapped list
  // of `html` results stand directly in a template.
  if (Array.isArray(v)) return v.map(render).join('');
  // Has to come before the escaping below, which would turn the object into "[object Object]".
  if (v && typeof v === 'object' && '__html' in v) return (v as Raw).__html;
  // Dropping false allows `condition && html...` in a template; 0 and true still print as "0" and
  // "true".
  if (v === null || v === undefined || v === false) return '';
  return escapeHtml(v);
}

/** A table with a header row; `empty` is shown under it when there are no rows. */
export function table(headers: readonly string[], rows: readonly (readonly unknown[])[], empty?: string): Raw {
  return html`<table>
      <thead>
        <tr>
          ${headers.map((h) => html`<th>${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (cells) =>
            html`<tr>
              ${cells.map((c) => html`<td>${c}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
    ${empty !== undefined && !rows.length ? html`<p class="muted">${empty}</p>` : ''}`;
}

/**
 * Returns a plain string, the finished document, so passing the result into another `html`
 * template would escape it.
 */
export function page(title: string, body: Raw, opts: { css?: string } = {}): string {
  // The style text goes through raw because escaped quotes would break the CSS. opts.css follows
  // the base rules and so wins over them at equal specificity.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <link rel="icon" href="/assets/icon/favicon.png" />
        <style>
          ${raw(BASE_CSS + (opts.css ?? ''))}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.__html;
}

/**
 * Order matters within the sheet: the dark scheme blocks override rules of equal specificity and
 * must stay after the light values they replace.
 */
const BASE_CSS = `
:root{color-scheme:light dark;--accent:#f47920;--link:#b34d00;--fg:#1b1d21;--muted:#5d6470;--bg:#f6f6f4;--card:#fff;--line:#dcdcd8}
@media (prefers-color-scheme:dark){:root{--link:#f47920;--fg:#ecedef;--muted:#a4a9b3;--bg:#121316;--card:#1d1f24;--line:#33363d}}
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--fg);background:var(--bg)}
a{color:var(--link)}header.top{background:#15171b;color:#fff;padding:14px 20px;display:flex;gap:18px;align-items:center;flex-wrap:wrap}
header.top a{color:#fff;text-decoration:none;opacity:.85}header.top a:hover{opacity:1;text-decoration:underline}
header.top strong{letter-spacing:.12em;text-transform:uppercase;font-size:14px}
main{max-width:960px;margin:0 auto;padding:20px}
.card{background:var(--card);border:1px solid var(--line);border-radius:10px;padding:16px 18px;margin:0 0 14px}
h1{font-size:24px;margin:8px 0 14px}h2{font-size:18px;margin:4px 0 10px}
label{display:block;font-weight:600;font-size:14px;margin:10px 0 4px}
input,select,textarea{width:100%;font:inherit;accent-color:var(--accent);padding:9px 10px;border:1px solid var(--line);border-radius:6px;background:var(--card);color:var(--fg)}
textarea{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:13px}
button{font:inherit;font-weight:600;background:var(--accent);color:#15171b;border:0;border-radius:6px;padding:10px 18px;margin-top:14px;cursor:pointer}
button.secondary{background:#555b66;color:#fff}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{text-align:left;padding:7px 8px;border-bottom:1px solid var(--line);vertical-align:top}
th{color:var(--muted);font-weight:600}.muted{color:var(--muted)}.ok{color:#1d7a3a}.err{color:#b3122e}
code,pre{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:13px}pre{white-space:pre-wrap;word-break:break-word;margin:0}
.pill{display:inline-block;padding:2px 8px;border-radius:999px;font-size:12px;background:var(--line)}
.full{background:#b3122e;color:#fff}.few{background:#a35f00;color:#fff}.open{background:#1d7a3a;color:#fff}
@media (prefers-color-scheme:dark){.ok{color:#5cc97a}.err{color:#ff6b6b}}
`;

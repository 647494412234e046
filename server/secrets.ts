/** What stands in for a secret wherever one would have been shown. */
export const SECRET_MARK = '***';

/** Shorter values would match ordinary text; no service hands out keys that short. */
const MIN_SECRET_LENGTH = 4;

const percentLowercase = (text: string) =>
  text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());

/** How the URL parser (and so fetch) writes a query: it escapes a few more characters, like `'`. */
const asParsedQuery = (query: string) => new URL(`http://host/?${query}`).search.slice(1);

/**
 * Every way a service may write a secret back: as it went out in a query (`encodeURIComponent`,
 * then the URL parser's own escapes), in a form encoding with `+` or `%20` for a blank, as
 * `encodeURI` leaves it, encoded twice (a URL inside a query), with lower-case escapes, inside a
 * JSON string and in HTML.
 */
export function secretForms(secret: string): string[] {
  const component = encodeURIComponent(secret);
  const form = new URLSearchParams([['', secret]]).toString().slice(1);
  const once = [
    component,
    asParsedQuery(component),
    component.replaceAll('%20', '+'),
    form,
    form.replaceAll('+', '%20'),
    encodeURI(secret),
  ];
  const percent = [...once, ...once.map(encodeURIComponent)];
  const urlForms = [secret, ...percent, ...percent.map(percentLowercase)];
  const json = urlForms.map((form) => JSON.stringify(form).slice(1, -1));
  const html = secret
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
  const all = [...urlForms, ...json, ...json.map((form) => form.replaceAll('/', '\\/')), html];
  return [...new Set(all)].filter((form) => form.length >= MIN_SECRET_LENGTH);
}

/** Replaces every form of the configured secrets, in text and in raw bodies, with the mark. */
export class SecretScrubber {
  /** Longest first, so that a form containing another is replaced whole. */
  private readonly forms: string[];
  /** The same forms as bytes, for bodies in any encoding. */
  private readonly byteForms: { bytes: Buffer; latin1: string }[];

  constructor(secrets: readonly (string | undefined)[]) {
    const forms = new Set<string>();
    for (const secret of secrets) {
      if (secret && secret.length >= MIN_SECRET_LENGTH) {
        for (const form of secretForms(secret)) forms.add(form);
      }
    }
    this.forms = [...forms].sort((a, b) => b.length - a.length);
    this.byteForms = this.forms.map((form) => {
      const bytes = Buffer.from(form);
      return { bytes, latin1: bytes.toString('latin1') };
    });
  }

  text(text: string): string {
    let out = text;
    for (const form of this.forms) if (out.includes(form)) out = out.replaceAll(form, SECRET_MARK);
    return out;
  }

  buffer(body: Buffer): Buffer {
    const found = this.byteForms.filter((form) => body.includes(form.bytes));
    if (found.length === 0) return body;
    // One byte per character: the rest of the body comes back exactly as it was.
    let out = body.toString('latin1');
    for (const form of found) out = out.replaceAll(form.latin1, SECRET_MARK);
    return Buffer.from(out, 'latin1');
  }
}

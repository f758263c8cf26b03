// The Authentication-Results header a receiving server adds: who checked (the authserv-id) and
// each method's result (dmarc, spf, dkim, …), comments and quoted strings read as the header's
// grammar has them.

export type AuthMethodResult = { method: string; result: string };

export type AuthResults = { authservId: string; results: AuthMethodResult[] };

/** Whether the sender's domain confirmed the message, by the results of one header. */
export type SenderAuthVerdict = {
  /** DMARC failed, or (without DMARC) SPF and DKIM both failed. */
  failed: boolean;
  authservId: string | null;
  dmarc: string | null;
  spf: string | null;
  dkim: string | null;
};

/** The value with its comments gone (nested, escaped), quoted strings kept as written. */
function withoutComments(value: string): string {
  let out = '';
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (c === '\\' && (quoted || depth > 0)) {
      if (depth === 0) out += c + (value[i + 1] ?? '');
      i++;
      continue;
    }
    if (depth === 0 && c === '"') quoted = !quoted;
    else if (!quoted && c === '(') {
      depth++;
      continue;
    } else if (!quoted && c === ')' && depth > 0) {
      depth--;
      // a comment stands for white space
      if (depth === 0) out += ' ';
      continue;
    }
    if (depth === 0) out += c;
  }
  return out;
}

/** The pieces between semicolons outside quoted strings. */
function pieces(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (c === '\\' && quoted) {
      current += c + (value[i + 1] ?? '');
      i++;
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out.map((piece) => piece.trim());
}

const unquote = (value: string): string => (value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value);

// the authserv-id (a token or a quoted string), then an optional version number
const AUTHSERV = /^("(?:[^"\\]|\\.)*"|[^\s";]+)(?:\s+\d+)?$/;
// method [/ version] = result, then the reason and properties
const METHOD = /^([a-z0-9][a-z0-9_-]*)\s*(?:\/\s*\d+\s*)?=\s*([a-z0-9][a-z0-9_-]*)(?:\s|$)/i;

/** The header's value read; null when it has no authserv-id. Pieces that are not a method result are skipped. */
export function parseAuthenticationResults(value: string): AuthResults | null {
  const unfolded = value.replace(/\r?\n[ \t]+/g, ' ');
  const [head = '', ...rest] = pieces(withoutComments(unfolded));
  const id = AUTHSERV.exec(head.trim());
  if (!id) return null;
  const results: AuthMethodResult[] = [];
  for (const piece of rest) {
    const found = METHOD.exec(piece);
    if (found) results.push({ method: found[1]!.toLowerCase(), result: found[2]!.toLowerCase() });
  }
  return { authservId: unquote(id[1]!).toLowerCase(), results };
}

/**
 * The verdict of the header a message keeps (its topmost one, added by the account's own
 * server). DKIM counts as passed when any signature passed. Without a header, or with one that
 * cannot be read, nothing failed.
 */
export function judgeSenderAuthentication(header: string | null | undefined): SenderAuthVerdict {
  const parsed = typeof header === 'string' && header.trim() !== '' ? parseAuthenticationResults(header) : null;
  if (!parsed) return { failed: false, authservId: null, dmarc: null, spf: null, dkim: null };
  const first = (method: string) => parsed.results.find((r) => r.method === method)?.result ?? null;
  const dkims = parsed.results.filter((r) => r.method === 'dkim').map((r) => r.result);
  const dmarc = first('dmarc');
  const spf = first('spf');
  const dkim = dkims.includes('pass') ? 'pass' : (dkims[0] ?? null);
  const failed = dmarc !== null ? dmarc === 'fail' : spf === 'fail' && dkim === 'fail';
  return { failed, authservId: parsed.authservId, dmarc, spf, dkim };
}

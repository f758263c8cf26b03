// The mobile-sync autodiscover exchange (plain-old-XML): posts the address, reads the user and
// the ActiveSync server's URL. Credentials go only to an https endpoint, and an answer that
// points at an http server is refused, since the password would then travel unencrypted.
import { XMLParser } from 'fast-xml-parser';
import { getTunnelHttpManager } from '../../../floor/contract/ActiveSyncTunnel';
import { HttpStatusError, bytesToBase64, type HttpManager } from '../../../floor/contract/http';
import { logInfo } from '../../../floor/log/engineLog';
import { AutodiscoverDomainError, HttpError } from './errors';

/**
 * Both schema addresses are XML namespace names sent as text; they are not fetched, and their http
 * scheme is part of the name.
 */
export const REQUEST_SCHEMA = 'http://schemas.microsoft.com/exchange/autodiscover/mobilesync/requestschema/2006';
export const RESPONSE_SCHEMA = 'http://schemas.microsoft.com/exchange/autodiscover/mobilesync/responseschema/2006';

export type AutodiscoverAnswer = { user: { name: string; email: string }; mobileSyncServer: { url: string; name?: string } };

/**
 * One pass over the text, so the ampersands of inserted entities are not escaped again: `a&b`
 * becomes `a&amp;b`.
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export function autodiscoverRequestBody(email: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<Autodiscover xmlns="${REQUEST_SCHEMA}"><Request><EMailAddress>${escapeXml(email)}</EMailAddress>` +
    `<AcceptableResponseSchema>${RESPONSE_SCHEMA}</AcceptableResponseSchema></Request></Autodiscover>`
  );
}

/**
 * Prefixes are dropped so that the lookups below work by bare element name, and values stay
 * strings, so a name such as "007" keeps its zeros.
 */
const parser = new XMLParser({ removeNSPrefix: true, ignoreAttributes: true, parseTagValue: false, trimValues: true, processEntities: true });

/**
 * The parser gives an object for a single element, an array for repeated ones and undefined for
 * none; this makes all three a list.
 */
const list = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The answer in a response text; a redirect address, or a failure. */
export function parseAutodiscoverResponse(xml: string, domain: string): AutodiscoverAnswer | { redirect: string } {
  let doc: any;
  try {
    doc = parser.parse(xml);
  } catch (error) {
    throw new AutodiscoverDomainError('autodiscover answer is not XML', domain);
  }
  const response = doc?.Autodiscover?.Response;
  if (!response || typeof response !== 'object') throw new AutodiscoverDomainError('autodiscover answer has no response', domain);
  const action = response.Action;
  // Errors are checked first, then a redirect, then the settings, so an answer holding both an
  // error and a server is refused.
  if (response.Error || action?.Error) throw new AutodiscoverDomainError('autodiscover answered an error', domain);
  // The target is returned as it came; `raw_autodiscover` decides whether it may be followed.
  if (action?.Redirect) return { redirect: text(action.Redirect) };
  const servers = list(action?.Settings?.Server);
  // The first entry of this type is used; servers of other types are passed over.
  const server = servers.find((s: any) => text(s?.Type) === 'MobileSync');
  if (!server || !text(server.Url)) throw new AutodiscoverDomainError('autodiscover gave no mobile sync server', domain);
  const url = text(server.Url);
  if (!/^https:\/\//i.test(url)) throw new AutodiscoverDomainError('autodiscover gave a mobile sync server without https', domain);
  // Missing user fields become empty strings, while an empty server name becomes undefined.
  return { user: { name: text(response.User?.DisplayName), email: text(response.User?.EMailAddress) }, mobileSyncServer: { url, name: text(server.Name) || undefined } };
}

/**
 * Asks the endpoint for the address's ActiveSync server. With `followRedirect` a redirect to
 * another address of the same domain is followed once. HTTP failures reject with `HttpError`;
 * a domain that gives no usable answer with `AutodiscoverDomainError`.
 */
export async function raw_autodiscover(
  endpoint: string,
  email: string,
  password: string | undefined,
  timeoutMs: number,
  followRedirect = false,
  manager: HttpManager = getTunnelHttpManager(),
): Promise<AutodiscoverAnswer> {
  // The text after the last "@", used in the errors and to judge a redirect.
  const domain = String(email).split('@').pop() ?? '';
  // Checked before the request is built, so the password is not sent to any other kind of
  // endpoint.
  if (!/^https:\/\//i.test(endpoint)) throw new AutodiscoverDomainError('autodiscover needs an https endpoint', domain);
  let body: string;
  try {
    // The credentials are encoded as UTF-8 before base64, so characters outside Latin-1 work; a
    // missing password is sent as an empty one.
    body = await manager.sendHttpRequest({
      url: endpoint,
      method: 'POST',
      headers: {
        'Content-Type': 'text/xml; charset=utf-8',
        Authorization: 'Basic ' + bytesToBase64(new TextEncoder().encode(email + ':' + (password ?? ''))),
      },
      textPayload: autodiscoverRequestBody(email),
      timeout: timeoutMs,
    });
  } catch (error) {
    // An HTTP failure keeps its status, so a caller can tell a refused password from a domain that
    // gave no answer.
    if (error instanceof HttpStatusError) throw new HttpError(error.statusText || 'HTTP ' + error.status, error.status);
    throw new AutodiscoverDomainError('autodiscover got no answer: ' + (error instanceof Error ? error.message : String(error)), domain);
  }
  // Parsed outside the try, so that its own errors are not wrapped again as "got no answer".
  const answer = parseAutodiscoverResponse(body, domain);
  if ('redirect' in answer) {
    const target = answer.redirect;
    if (!followRedirect || target.split('@').pop()?.toLowerCase() !== domain.toLowerCase() || target === email) {
      throw new AutodiscoverDomainError('autodiscover redirected elsewhere', domain);
    }
    logInfo('[activeSync][autodiscover] following a redirect within the domain');
    // Passing false limits this to one hop: a second redirect throws. The same endpoint and
    // password are used, with the new address in both header and body.
    return raw_autodiscover(endpoint, target, password, timeoutMs, false, manager);
  }
  return answer;
}

// The SOAP envelopes of the calls the engine makes, and reading their replies.
import { XMLParser } from 'fast-xml-parser';
import { EwsTransportError, type EwsReply } from './http';
import { redirectFault, soapReplyFault } from '../contract/replies';

export const NS = {
  soap: 'http://schemas.xmlsoap.org/soap/envelope/',
  t: 'http://schemas.microsoft.com/exchange/services/2006/types',
  m: 'http://schemas.microsoft.com/exchange/services/2006/messages',
  a: 'http://schemas.microsoft.com/exchange/2010/Autodiscover',
  wsa: 'http://www.w3.org/2005/08/addressing',
} as const;

/** The schema versions the client knows, oldest first. */
export const EWS_SCHEMA_VERSIONS = Object.freeze([
  'Exchange2007_SP1', 'Exchange2010', 'Exchange2010_SP1', 'Exchange2010_SP2', 'Exchange2013', 'Exchange2013_SP1', 'Exchange2015', 'Exchange2016',
] as const);
export type EwsSchemaVersion = (typeof EWS_SCHEMA_VERSIONS)[number];
export const isEwsSchemaVersion = (name: string): name is EwsSchemaVersion => (EWS_SCHEMA_VERSIONS as readonly string[]).includes(name);

export const xmlText = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

const ALWAYS_LISTS = new Set([
  'UserResponse', 'UserSetting', 'Create', 'Update', 'Delete', 'ReadFlagChange', 'Folder', 'Message', 'Item', 'CalendarItem',
  'GetItemResponseMessage', 'MoveItemResponseMessage', 'UpdateItemResponseMessage', 'DeleteItemResponseMessage', 'CreateItemResponseMessage', 'ItemId',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => ALWAYS_LISTS.has(name),
});

export function parseXml(text: string): any {
  return parser.parse(text);
}

export const envelope = (version: string, body: string, header = ''): string =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${NS.soap}" xmlns:t="${NS.t}" xmlns:m="${NS.m}">` +
  `<soap:Header><t:RequestServerVersion Version="${xmlText(version)}"/>${header}</soap:Header><soap:Body>${body}</soap:Body></soap:Envelope>`;

/** A failed call: the EWS response code and text, or the HTTP status. */
export class EwsError extends Error {
  constructor(
    message: string,
    readonly responseCode: string | undefined,
    readonly status: number,
    readonly responseText = '',
  ) {
    super(message);
    this.name = 'EwsError';
  }
}

export type ServerVersionInfo = { MajorVersion?: string; MinorVersion?: string; MajorBuildNumber?: string; MinorBuildNumber?: string; Version?: string };

/** The SOAP body of a reply; a fault, an HTTP failure or an unreadable reply becomes an error. */
export function soapBody(reply: EwsReply): { body: any; serverInfo: ServerVersionInfo | null } {
  let doc: any;
  try {
    doc = reply.text ? parseXml(reply.text) : null;
  } catch {
    doc = null;
  }
  const env = doc?.Envelope;
  const fault = env?.Body?.Fault;
  if (fault) {
    const code = fault.detail?.ResponseCode ?? fault.faultcode;
    throw new EwsError(String(fault.faultstring ?? 'SOAP fault'), typeof code === 'string' ? code.replace(/^.*:/, '') : undefined, reply.status, reply.text);
  }
  if (reply.status === 401 || reply.status === 403) throw new EwsError(`HTTP ${reply.status}`, undefined, reply.status);
  const redirected = redirectFault(reply.status, 'EWS', reply.header('location'));
  if (redirected) throw redirected;
  if (reply.status < 200 || reply.status > 299) {
    const retryAfter = reply.header('retry-after');
    throw Object.assign(new EwsError(`HTTP ${reply.status}`, undefined, reply.status || 500, reply.text), retryAfter !== null ? { headers: { 'retry-after': retryAfter } } : {});
  }
  if (!env?.Body) throw soapReplyFault(reply.text, 'EWS', { contentType: reply.header('content-type'), status: reply.status }) ?? new EwsError('the reply has no SOAP body', undefined, reply.status, reply.text);
  const info = env.Header?.ServerVersionInfo;
  const serverInfo = info ? Object.fromEntries(Object.entries(info).filter(([k]) => k.startsWith('@')).map(([k, v]) => [k.slice(1), String(v)])) : null;
  return { body: env.Body, serverInfo };
}

/** The response messages of a call; the first that is not a success fails the call. */
export function responseMessages(body: any, responseName: string, messageName: string): any[] {
  const messages = body?.[responseName]?.ResponseMessages?.[messageName];
  const list: any[] = Array.isArray(messages) ? messages : messages ? [messages] : [];
  if (list.length === 0) throw new EwsTransportError(`[ews] ${responseName} carried no response message`);
  for (const message of list) {
    if (message['@ResponseClass'] !== 'Success') {
      throw new EwsError(String(message.MessageText ?? message.ResponseCode ?? 'EWS error'), String(message.ResponseCode ?? ''), 500);
    }
  }
  return list;
}

export const asList = <T>(value: T | T[] | undefined | null): T[] => (value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : [value]);

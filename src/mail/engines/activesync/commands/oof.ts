// The out-of-office settings through the Settings command: state 0 disabled, 1 global,
// 2 time-based (between a start and an end).
import { ActiveSyncCodepages as CP } from '../codepages';
import type { Connection } from '../connection/Connection';
import { EventParser } from '../wbxml/EventParser';
import { WbxmlElement } from '../wbxml/WbxmlElement';
import { Writer } from '../wbxml/Writer';
import { commandError, parseFailure, statusText } from './commandError';

const S = CP.Settings.Tags;
type SettingsConnection = Pick<Connection, 'postCommand' | 'normalizeBadStatus' | '_errorNormalizer'>;

export type OofAudience = 'internal' | 'externalKnown' | 'externalUnknown';
/**
 * The reply text and body type are sent by setOofSettings just for an enabled message.
 */
export type OofMessage = { audience: OofAudience; enabled: boolean; replyMessage: string; bodyType: string };
export type OofSettings = { state: 0 | 1 | 2; startTime?: string; endTime?: string; messages: OofMessage[] };

/**
 * Used in both directions: to find the audience of a message that was read and to write the
 * element for one being set.
 */
const AUDIENCE_TAGS: Record<OofAudience, number> = { internal: S.AppliesToInternal, externalKnown: S.AppliesToExternalKnown, externalUnknown: S.AppliesToExternalUnknown };

/**
 * A missing status fails like a bad one, with 'none' in the message, so an empty answer never
 * passes as success.
 */
function check(conn: SettingsConnection, name: string, status: string | undefined): void {
  if (status === CP.Settings.Enums.Status.Success) return;
  throw commandError(conn, 'unknown', status, name + ' ' + statusText(conn, CP.Settings.Enums.Status, status ?? 'none'));
}

export async function getOofSettings(conn: SettingsConnection): Promise<OofSettings> {
  const w = new Writer('1.3', 1, 'UTF-8');
  // Asks for the replies as plain text; the three end tags close Get, Oof and Settings.
  w.stagV2(S.Settings).stagV2(S.Oof).stagV2(S.Get).tagV2(S.BodyType, 'Text').etag().etag().etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'get_oof' } });
  let status: string | undefined;
  let oofStatus: string | undefined;
  const out: OofSettings = { state: 0, messages: [] };
  let failure: unknown;
  if (doc) {
    const parser = new EventParser();
    parser.onerror = (error) => (failure ??= error);
    parser.addEventListener([S.Settings, S.Status], (el) => (status = el.textContent));
    parser.addEventListener([S.Settings, S.Oof, S.Status], (el) => (oofStatus = el.textContent));
    parser.addEventListener([S.Settings, S.Oof, S.Get, S.OofState], (el) => {
      const state = Number(el.textContent);
      // Any value other than 1 or 2, including text that is no number, is read as disabled.
      out.state = state === 1 || state === 2 ? state : 0;
    });
    parser.addEventListener([S.Settings, S.Oof, S.Get, S.StartTime], (el) => (out.startTime = el.textContent));
    parser.addEventListener([S.Settings, S.Oof, S.Get, S.EndTime], (el) => (out.endTime = el.textContent));
    parser.addEventListener([S.Settings, S.Oof, S.Get, S.OofMessage], (el) => {
      const kids = (el.children ?? []).filter((c): c is WbxmlElement => c instanceof WbxmlElement);
      // The audience is told by which marker element is present, not by its text. A message with
      // none of the three is dropped on the next line.
      const audience = (Object.keys(AUDIENCE_TAGS) as OofAudience[]).find((a) => kids.some((c) => c.tag === AUDIENCE_TAGS[a]));
      if (!audience) return;
      const text = (tag: number) => kids.find((c) => c.tag === tag)?.textContent ?? '';
      // A missing Enabled reads as off, a missing reply as '' and a missing or empty body type as
      // 'Text'.
      out.messages.push({ audience, enabled: text(S.Enabled) === '1', replyMessage: text(S.ReplyMessage), bodyType: text(S.BodyType) || 'Text' });
    });
    parser.run(doc);
  }
  if (failure !== undefined) throw parseFailure('Error parsing getOofSettings response:', failure);
  // Settings and Oof each carry a status, and both must be a success; the outer one is checked
  // first, so its error wins.
  check(conn, 'getOofSettings', status);
  check(conn, 'getOofSettings', oofStatus);
  return out;
}

export async function setOofSettings(conn: SettingsConnection, settings: OofSettings): Promise<void> {
  // Accepts '1' as well as 1. Missing settings give NaN and are refused by the next line, before
  // any field is read.
  const state = Number(settings?.state);
  if (state !== 0 && state !== 1 && state !== 2) throw new TypeError('OofState must be 0, 1 or 2');
  // Equal times are refused too. A date that cannot be parsed gives NaN, which makes the
  // comparison false and ends in the same error.
  if (state === 2 && !(settings.startTime && settings.endTime && Date.parse(settings.startTime) < Date.parse(settings.endTime))) {
    throw new TypeError('a time-based out-of-office needs a start before its end');
  }
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(S.Settings).stagV2(S.Oof).stagV2(S.Set).tagV2(S.OofState, state);
  // Times left over in the settings are not sent for states 0 and 1.
  if (state === 2) w.tagV2(S.StartTime, settings.startTime).tagV2(S.EndTime, settings.endTime);
  for (const m of settings.messages ?? []) {
    const tag = AUDIENCE_TAGS[m.audience];
    // A message for an unknown audience is passed over without an error.
    if (!tag) continue;
    // The audience element is written empty, as its presence alone says whom the reply is for.
    w.stagV2(S.OofMessage).tagV2(tag).tagV2(S.Enabled, m.enabled ? '1' : '0');
    // A disabled audience sends Enabled '0' and nothing more, so its reply text is not
    // transmitted.
    if (m.enabled) w.tagV2(S.ReplyMessage, m.replyMessage ?? '').tagV2(S.BodyType, m.bodyType || 'Text');
    w.etag(S.OofMessage);
  }
  w.etag().etag().etag();
  const doc = await conn.postCommand(w, { extraParams: { loggingParams: 'set_oof' } });
  let status: string | undefined;
  let oofStatus: string | undefined;
  // Without a document both statuses stay undefined, and the first check below throws.
  if (doc) {
    const parser = new EventParser();
    parser.addEventListener([S.Settings, S.Status], (el) => (status = el.textContent));
    parser.addEventListener([S.Settings, S.Oof, S.Status], (el) => (oofStatus = el.textContent));
    parser.run(doc);
  }
  check(conn, 'setOofSettings', status);
  check(conn, 'setOofSettings', oofStatus);
}

/*
 * Checks that the settings, certificate and recipient commands reject when the server reports a
 * failing status, and that bad or blank input is settled without a request. Each case encodes a
 * small answer to WBXML and reads it back through the real Reader, so the commands' own parsing
 * runs while only the posting is replaced. The wording of the error is what tells the cases apart.
 */
import { describe, expect, it } from 'vitest';
import { encode, type Element } from '../../../../../test/fakes/activesync/wire';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Connection } from '../connection/Connection';
import { ProtocolVersion } from '../connection/ProtocolVersion';
import { Reader } from '../wbxml/Reader';
import { getOofSettings, setOofSettings } from './oof';
import { resolveRecipients } from './resolveRecipients';
import { validateCert } from './validateCert';

const S = CP.Settings.Tags;
const V = CP.ValidateCert.Tags;
const R = CP.ResolveRecipients.Tags;

/**
 * A null root stands for an empty answer, since `postCommand` then yields undefined. `makeRequest`
 * throws, so anything that went around the replaced `postCommand` would fail loudly.
 */
function answering(root: Element | null) {
  const conn = new Connection('d', 'Linux', false, 'a1', false, { makeRequest: () => { throw new Error('no network here'); } });
  // Set by hand because these tests never connect, which is where a version would be agreed.
  conn.currentVersion = new ProtocolVersion('14.1');
  let posts = 0;
  conn.postCommand = async () => {
    posts++;
    return root ? new Reader(new Uint8Array(encode(root)), CP) : undefined;
  };
  return { conn, posts: () => posts };
}

describe('settings, certificates and recipients fail on a failing status', () => {
  // Calls are wrapped in functions so that nothing runs until its own test. The rows with Settings
  // status 1 and a failing Oof status prove that the inner status is checked as well as the outer
  // one.
  it.each([
    ['getOofSettings, Settings status 3', () => getOofSettings(answering([S.Settings, [[S.Status, '3']]]).conn), 'getOofSettings status 3 (AccessDenied)'],
    ['getOofSettings, Oof status 2', () => getOofSettings(answering([S.Settings, [[S.Status, '1'], [S.Oof, [[S.Status, '2']]]]]).conn), 'getOofSettings status 2 (ProtocolError)'],
    ['getOofSettings, empty answer', () => getOofSettings(answering(null).conn), 'getOofSettings status none'],
    ['setOofSettings, Oof status 5', () => setOofSettings(answering([S.Settings, [[S.Status, '1'], [S.Oof, [[S.Status, '5']]]]]).conn, { state: 1, messages: [] }), 'setOofSettings status 5 (InvalidArguments)'],
    ['validateCert, status 2', () => validateCert(answering([V.ValidateCert, [[V.Status, '2']]]).conn, ['QQ==']), 'validateCert status 2 (ProtocolError)'],
    ['resolveRecipients, status 6', () => resolveRecipients(answering([R.ResolveRecipients, [[R.Status, '6']]]).conn, ['ann']), 'resolveRecipients status 6 (ServerError)'],
  ])('%s', async (_name, call, message) => {
    // A string given to `toThrow` matches part of the message.
    await expect(call()).rejects.toThrow(message);
  });

  it('refuses a state outside 0 to 2 and an empty certificate list without asking the server', async () => {
    const { conn, posts } = answering([S.Settings, [[S.Status, '1']]]);
    await expect(setOofSettings(conn, { state: 3 as never, messages: [] })).rejects.toThrow('OofState must be 0, 1 or 2');
    await expect(validateCert(conn, [])).rejects.toThrow('no certificate');
    // Blank names are not an error: they are trimmed away and the answer is an empty list.
    await expect(resolveRecipients(conn, ['  '])).resolves.toEqual([]);
    expect(posts()).toBe(0);
  });
});

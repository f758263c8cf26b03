/*
 * Checks how the three builders turn a user entry and a found configuration into credentials and
 * connection information. One table drives them through `build` and compares the server address
 * and certificate flag for combinations of socket type and host. Further cases cover what the EWS
 * builder writes back into its config, the autodiscover form, the order of the OAuth keys, device
 * ids and a config with no server text. The last case leaves the builders and checks the task
 * names listed for each engine in `engineTaskTable`.
 */
import { describe, expect, it } from 'vitest';
import { engineTaskTable } from '../../tasks/taskTables';
import { ewsConnInfo, gapiConnInfo, graphConnInfo } from './connInfo';

const user = { emailAddress: 'ada@example.test', password: 'pw' };
/**
 * Puts server and socket type under `incoming`, so the builders use that object as it is. Only EWS
 * gets an engine config, because its device id comes from there and not from a random draw.
 */
const build = (engine: string, socketType: string, server: string, extra: Record<string, unknown> = {}) => {
  const config = { incoming: { server, socketType, username: 'ada' }, ...extra };
  if (engine === 'graph') return graphConnInfo(user, config);
  if (engine === 'gapi') return gapiConnInfo(user, config);
  return ewsConnInfo(user, config, { deviceId: 'engine-device' });
};

describe('API engine account definitions', () => {
  it.each([
    ['graph', 'ssl', 'Mail.Example.TEST', 'https://mail.example.test', false],
    ['graph', 'plain', 'mail.example.test', 'http://mail.example.test', false],
    ['graph', 'ssl_no_cert', 'https://Mail.Example.test', 'http://mail.example.test', true],
    ['graph', 'ssl_no_cert', 'outlook.office365.com', 'https://outlook.office365.com', false],
    ['gapi', 'ssl_no_cert', 'outlook.office365.com', 'http://outlook.office365.com', true],
    ['gapi', 'starttls', 'gmail.example.test', 'https://gmail.example.test', false],
    ['ews', 'ssl_no_cert', 'HTTPS://Ex.Example.test', 'https://ex.example.test/EWS/Exchange.asmx', true],
    ['ews', 'plain', 'ex.example.test', 'http://ex.example.test/EWS/Exchange.asmx', false],
    ['ews', 'ssl', 'ex.example.test/EWS/EXCHANGE.ASMX', 'https://ex.example.test/ews/exchange.asmx', false],
  ])('%s over %s to %s', (engine, socketType, server, url, noCert) => {
    const parts = build(engine, socketType, server);
    expect(parts.connInfoFields.connInfo).toMatchObject({ server: url, ssl_no_cert: noCert });
    expect(parts.credentials).toMatchObject({ username: 'ada', password: 'pw' });
    expect(parts.typeFields).toEqual({});
    expect(parts.email).toBe(user.emailAddress);
    if (engine === 'ews') expect(parts.connInfoFields.connInfo).toMatchObject({ deviceId: 'engine-device', auth_type: 'AUTOMATIC' });
    else expect(parts.connInfoFields.connInfo.deviceId).toMatch(/^[0-9a-z]+$/);
  });

  it('keeps the EWS authentication method, and fills port_info in place', () => {
    const config: Record<string, any> = { server: 'ex.example.test', socketType: 'ssl', username: 'ada', port_info: undefined };
    const parts = ewsConnInfo(user, config);
    expect(config.incoming).toMatchObject({ server: 'ex.example.test' });
    // `toBe` asks for the same object: with neither `incoming` nor `port_info` given, the flat
    // fields are gathered into one new record that both names then share.
    expect(config.port_info).toBe(config.incoming);
    const withAuth = ewsConnInfo(user, { port_info: { server: 'ex.example.test', socketType: 'ssl', username: 'ada', authentication: 'NTLM' } });
    expect(parts.connInfoFields.connInfo.auth_type).toBe('AUTOMATIC');
    expect(withAuth.connInfoFields.connInfo.auth_type).toBe('NTLM');
  });

  it('stores the address instead of a user name with an autodiscover endpoint, and the OAuth block in order', () => {
    const parts = graphConnInfo(user, {
      incoming: { server: 'x', socketType: 'ssl', autodiscoverEndpoint: 'https://auto.example.test', username: 'ada' },
      oauth2Settings: { authEndpoint: 'a', tokenEndpoint: 't', scope: 's' },
      oauth2Secrets: { redirectUri: 'r', clientId: 'c', clientSecret: 'cs' },
      oauth2Tokens: { refreshToken: 'rt', accessToken: 'at', expireTimeMS: 5 },
    });
    // The endpoint replaces `server` and `ssl_no_cert`; `toEqual` would fail on either of them if
    // it had a value.
    expect(parts.connInfoFields.connInfo).toEqual({ autodiscoverEndpoint: 'https://auto.example.test', deviceId: expect.any(String) });
    expect(parts.credentials.emailAddress).toBe(user.emailAddress);
    expect(parts.credentials.username).toBeUndefined();
    expect(Object.keys(parts.credentials.oauth2)).toEqual(['authEndpoint', 'tokenEndpoint', 'scope', 'redirectUri', 'clientId', 'clientSecret', 'refreshToken', 'accessToken', 'expireTimeMS', '_transientLastRenew']);
    // An empty token object is still truthy, so the block is built, with undefined values where
    // nothing was given. EWS puts its two extra keys third and fourth, before `scope`.
    const ews = ewsConnInfo(user, { incoming: { server: 'x', socketType: 'ssl' }, oauth2Settings: { provider: 'office365', accScopes: ['a'] }, oauth2Tokens: {} });
    expect(Object.keys(ews.credentials.oauth2).slice(0, 4)).toEqual(['authEndpoint', 'tokenEndpoint', 'provider', 'accScopes']);
  });

  it('gives every Graph build a new device id', () => {
    const config = () => ({ incoming: { server: 'mail.example.test', socketType: 'ssl' } });
    expect(graphConnInfo(user, config()).connInfoFields.connInfo.deviceId).not.toBe(graphConnInfo(user, config()).connInfoFields.connInfo.deviceId);
  });

  it('fails with the platform error when there is no server text', () => {
    // Neither `server` nor `hostname` is set, so the split runs on undefined and throws before a
    // connection record exists.
    expect(() => graphConnInfo(user, { incoming: { socketType: 'ssl' } })).toThrow(TypeError);
  });

  it('lists the named definitions for each API engine, push only where the engine has it', () => {
    const named = ['import_eml_message', 'dm_import', 'move_lite', 'draft_save', 'apiSyncBody', 'refile_message', 'downloadParts', 'sync_refresh', 'create_calendar_event', 'sync_messages', 'save_outbox_contacts', 'draft_attach', 'draft_detach', 'draft_delete', 'account_modify', 'identity_modify', 'shared_draft_delete', 'sync_team_mailboxes', 'tma_props_modify', 'sync_message', 'sync_folder_list', 'outbox_send', 'store_flags'];
    for (const engine of ['graph', 'gapi', 'ews'] as const) {
      const names = engineTaskTable[engine].map((d) => d.name);
      expect(names).toEqual(expect.arrayContaining(named));
      // A repeated name would make the set smaller than the list.
      expect(new Set(names).size).toBe(names.length);
      expect(names.includes('push_messages')).toBe(engine !== 'gapi');
    }
  });
});

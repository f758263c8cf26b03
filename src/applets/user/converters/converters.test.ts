import { describe, expect, it } from 'vitest';
import {
  convertAddAccountParamsFromServletFlow,
  convertAddAccountParamsToServletFlow,
  convertChangeServicesParamsToServletFlow,
  convertDeviceTypeToInt,
  convertSignUpParamsToServletFlow,
  convertUpdateSettingsParams,
} from '.';

describe('registration record converters', () => {
  it.each([
    ['android', 1],
    ['iPod touch', 2],
    ['ipad', 2],
    ['android-nns', 4],
    ['win', 9],
    ['Win', undefined],
    ['web_lnx', 21],
    ['toString', undefined],
  ])('device type %s has code %s', (name, code) => {
    expect(convertDeviceTypeToInt(name)).toBe(code);
  });

  it.each([
    [{ server_sevices_new: true, spam_sevices_new: false }, 1],
    [{ server_sevices_new: true, spam_sevices_new: true }, 3],
    [{ server_sevices_new: true }, undefined],
  ])('a change of services %j gives the new status %s', (input, status) => {
    const out = convertChangeServicesParamsToServletFlow({ ...input, user_id: 5 });
    expect(out.serverServicesStatusNew).toBe(status);
    expect('serverServicesStatusNew' in out).toBe(status !== undefined);
    expect(out.uid).toBe(5);
  });

  it.each([
    [true, 'yes'],
    [false, undefined],
  ])('an add with carrier %s', (carrier, expected) => {
    const out = convertAddAccountParamsToServletFlow({ email: 'a@x.test', user_id: 3, brand: 'b', device: { carrier, device_type: 'win', device_os: 'w11' } });
    expect(out.device.carrier).toBe(expected);
    expect('carrier' in out.device).toBe(expected !== undefined);
    expect(out.device).toMatchObject({ dType: 9, dOs: 'w11', uid: 3, brand: 'b' });
  });

  it('an add keeps secrets only in its credential part and its protocols as lists of one', () => {
    const out = convertAddAccountParamsToServletFlow({
      email: 'a@x.test',
      password: 'pw',
      protocols: JSON.stringify({ incoming: { incoming_host: 'h' }, outgoing: { outgoing_host: 'o' }, protocols_settings: { pid: 4 } }),
      notif_settings: { fetch_mode: 0, restrict_from_time: '23:00' },
    });
    expect(out.payload.protocols).toEqual({ incoming: [{ incoming_host: 'h' }], outgoing: [{ outgoing_host: 'o' }], protocolsSettings: { pid: 4 } });
    expect(out.payload.cred).toEqual({ addr: 'a@x.test', inPw: 'pw' });
    expect(out.payload.das).toEqual({ fetchMode: 0, restrictFromTime: '23:00' });
  });

  it('a server account in camel case becomes the applet record', () => {
    const out = convertAddAccountParamsFromServletFlow({ id: 9, addr: 'a@x.test', displayName: 'A', incomingHost: 'imap.x.test', incomingUsername: 'a', outgoingPort: 465, protocolsSettings: '{"pid":1}' });
    expect(out).toEqual({
      id: 9,
      addr: 'a@x.test',
      display_name: 'A',
      protocols: { incoming: { incoming_host: 'imap.x.test', incoming_username: 'a' }, outgoing: { outgoing_port: 465 }, protocols_settings: { pid: 1 } },
    });
  });

  it('a sign-up without brand takes the stored device brand for the record and its device', async () => {
    const stored = JSON.stringify({ brand: 'stored-brand', build: 77, device_type: 'web_osx', vendor_id: 'v9', country_code: 'FR' });
    const out = await convertSignUpParamsToServletFlow({ server_sevices: true, spam_sevices: true }, async () => stored);
    expect(out).toMatchObject({ brand: 'stored-brand', device: { brand: 'stored-brand', build: 77, dType: 20, vendorId: 'v9', countryCode: 'FR' }, device_type: 'web_osx', serverServices: 3 });
    await expect(convertSignUpParamsToServletFlow({}, async () => null)).rejects.toThrow();
  });

  it('a settings record needs notification settings on every account', () => {
    expect(convertUpdateSettingsParams({ device_id: 'd', accounts: [{ id: 1, notif_settings: { fetch_mode: 2 } }] }).payload.settingsList).toEqual([{ accountId: 1, settings: { accountId: 1, deviceId: 'd', fetchMode: 2 } }]);
    expect(() => convertUpdateSettingsParams({ accounts: [{ id: 1 }] })).toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import { hashCode } from '../../floor/hashing';
import { cloneRecord, decodeRecord, encodeRecord } from './codec';
import { convIdFromMessageId, messageIdComponentFromUmid } from '../floor/ids/itemIds';
import { messageHash } from './schema';
import { joinSecrets, redactForDump, splitSecrets } from './secrets';
import { syncNormalOverlay } from './syncOverlay';
import { installRealmPatches } from '../floor/primitives/realmPatches';

describe('ids', () => {
  it.each([
    ['a1.c2.m3', 'a1.c2'],
    ['a1.c2', ''],
    ['a1', ''],
    ['', ''],
    [undefined, ''],
  ])('convIdFromMessageId(%j) is %j', (id, conv) => expect(convIdFromMessageId(id)).toBe(conv));

  it.each([
    ['acc.17.4242', '4242'],
    ['4242', '4242'],
    [12, '12'],
    [null, ''],
  ])('messageIdComponentFromUmid(%j) is %j', (umid, part) => expect(messageIdComponentFromUmid(umid)).toBe(part));

  it('a message hash is the engine text hash of its guid', () => {
    expect(messageHash('abc')).toBe(96354);
    expect(messageHash('<x@y>')).toBe(hashCode('<x@y>'));
    expect(messageHash('')).toBeNull();
  });
});

describe('syncNormalOverlay', () => {
  it.each([
    [null, false, ['online'], null],
    [{ id: 1 }, true, [], { status: 'active', blocked: null }],
    [{ id: 1 }, false, ['credentials!a1', 'online'], { status: 'pending', blocked: 'offline' }],
    [{ id: 1 }, false, new Set(['online', 'credentials!a1']), { status: 'pending', blocked: 'bad-auth' }],
    [{ id: 1 }, false, ['happy!a1'], { status: 'pending', blocked: 'unknown' }],
    [{ id: 1 }, false, ['main_mode'], { status: 'pending', blocked: null }],
  ])('marker %j executing %j blocked %j', (marker, executing, blocked, expected) =>
    expect(syncNormalOverlay('bin', marker, executing, blocked)).toEqual(expected),
  );
});

describe('stored form', () => {
  it('keeps sets and maps, nested, also after the page patched their JSON forms', () => {
    installRealmPatches();
    const record = { folderIds: new Set(['a.0', 'a.3']), deep: { m: new Map([[1, new Set(['x'])]]) }, list: [1, 'two'] };
    const back = decodeRecord<typeof record>(encodeRecord(record))!;
    expect(back.folderIds).toBeInstanceOf(Set);
    expect([...back.folderIds]).toEqual(['a.0', 'a.3']);
    expect(back.deep.m.get(1)).toEqual(new Set(['x']));
    expect(cloneRecord(record)).toEqual(record);
  });
});

describe('secrets', () => {
  const def = {
    id: 'a1',
    name: 'me@example.com',
    credentials: { username: 'me', password: 'pw-1', outgoingPassword: 'pw-2', oauth2: { accessToken: 't-1', refreshToken: 't-2', clientSecret: 's-1', expireTimeMS: 9 } },
    proxy: { host: 'p', socksPassword: 'pw-3' },
  };

  it('splits every account secret out and puts it back exactly', () => {
    const { clear, secrets } = splitSecrets(def);
    expect(JSON.stringify(clear)).not.toMatch(/pw-|t-1|t-2|s-1/);
    expect(clear.credentials.oauth2).toEqual({ expireTimeMS: 9 });
    expect(secrets).toHaveLength(6);
    expect(joinSecrets(clear, secrets)).toEqual(def);
    expect(def.credentials.password).toBe('pw-1');
  });

  it('a dump leaves out credentials, also of a record written in clear', () => {
    const dumped = JSON.stringify(redactForDump({ ...def, userRegUser: { pass_ct: 'reg-pass', jid: 'j' } }));
    expect(dumped).not.toMatch(/pw-|t-1|t-2|s-1|reg-pass/);
    expect(dumped).toContain('me@example.com');
  });
});

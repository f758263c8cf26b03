/*
 * Checks how a build's raw values become a notes service, how the user's address ranks against the
 * build's, and when notes are on. The first table goes through resolveNotesBackend alone; the
 * later tests add the settings state, where a set address takes precedence.
 */
import { describe, expect, it } from 'vitest';
import { resolveNotesBackend, type NotesBuildValues } from './notesBackend';
import { notesAddressIn, NOTES_ADDRESS_SETTING } from './notesAddress';
import { isNotesEnabled } from '../../config/notesBackend';

describe('the notes service of a build', () => {
  // The service is available with either a usable sync address or the wire. Quotes and outer
  // spaces are stripped before comparing, and 'TRUE' is lowercased, so it switches the wire on.
  // The boolean true in the last row does not, because a value that is not text reads as empty.
  // The distribution switch needs the matching brand as well.
  it.each<[string, NotesBuildValues, boolean, { syncUrl: string | null; wireEnabled: boolean; appId: string; available: boolean }]>([
    ['nothing set', {}, false, { syncUrl: null, wireEnabled: false, appId: 'shared-notes', available: false }],
    ['a quoted sync address and identity', { notesSyncUrl: ' "wss://notes.acme.example/sync" ', notesAppId: "'team-notes'" }, false, { syncUrl: 'wss://notes.acme.example/sync', wireEnabled: false, appId: 'team-notes', available: true }],
    ['a sync address the app would not open', { notesSyncUrl: 'ws://notes.acme.example' }, false, { syncUrl: null, wireEnabled: false, appId: 'shared-notes', available: false }],
    ['the wire switched on with quotes and capitals', { notesOverChat: "'TRUE'" }, false, { syncUrl: null, wireEnabled: true, appId: 'shared-notes', available: true }],
    ['the wire switched off', { notesOverChat: 'false' }, false, { syncUrl: null, wireEnabled: false, appId: 'shared-notes', available: false }],
    ['a development build', {}, true, { syncUrl: null, wireEnabled: true, appId: 'shared-notes', available: true }],
    ['the distribution build of the app', { brandName: 'Corvane', FIREBASE_DIST: '"true"' }, false, { syncUrl: null, wireEnabled: true, appId: 'shared-notes', available: true }],
    ['the distribution switch of another brand', { brandName: 'Kestrow', FIREBASE_DIST: 'true' }, false, { syncUrl: null, wireEnabled: false, appId: 'shared-notes', available: false }],
    ['values that are not text', { notesSyncUrl: 7, notesOverChat: true, notesAppId: {} }, false, { syncUrl: null, wireEnabled: false, appId: 'shared-notes', available: false }],
  ])('%s', (_name, config, dev, backend) => {
    expect(resolveNotesBackend(config, { dev })).toEqual(backend);
  });

  // Unset and blank settings fall back to the build's address. A set but unusable one gives null,
  // not the build's address, so a mistyped setting does not quietly connect elsewhere.
  it("gives the address when the user has set none, and the user's address wins", () => {
    const state = (value: unknown) => ({ clientSettingsSlice: { globalSettings: { [NOTES_ADDRESS_SETTING]: value } } });
    const build = 'wss://notes.acme.example/';
    expect(notesAddressIn(state(undefined), build)).toBe(build);
    expect(notesAddressIn(state('  '), build)).toBe(build);
    expect(notesAddressIn(state('ws://localhost:4100'), build)).toBe('ws://localhost:4100/');
    expect(notesAddressIn(state('ws://notes.acme.example'), build)).toBeNull();
  });

  // The columns after the name are the user's address, the feature switch, whether the build has a
  // service, and the expected result. Without a user address both the switch and the service are
  // needed; a usable address is enough alone.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['the build has a service and the switch is on', undefined, true, true, true],
    ['the build has a service, the switch is off', undefined, false, true, false],
    ['the switch is on, the build has no service', undefined, true, false, false],
    ['the user set an address: on without the switch or a build service', 'ws://127.0.0.1:4100', false, false, true],
    ['an address the app would not open turns nothing on', 'ws://notes.acme.example', false, false, false],
    ['a blank address leaves it to the build and the switch', '   ', true, true, true],
  ])('notes are on when %s', (_name, address, featureOn, available, on) => {
    const state = { clientSettingsSlice: { globalSettings: { [NOTES_ADDRESS_SETTING]: address } } };
    expect(isNotesEnabled({ state, featureOn, available })).toBe(on);
  });
});

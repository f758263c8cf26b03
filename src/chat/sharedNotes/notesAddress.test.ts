/*
 * Checks which setting values yield a usable notes address and which reason is given for a refused
 * one. Both functions rest on the same address check, so the table also holds them to agreeing
 * with each other.
 */
import { describe, expect, it } from 'vitest';
import { NOTES_ADDRESS_SETTING, notesAddressIn, notesAddressProblem } from './notesAddress';

const state = (value: unknown) => ({ clientSettingsSlice: { globalSettings: { [NOTES_ADDRESS_SETTING]: value } } });

describe('the notes service address', () => {
  // Accepted addresses come back trimmed and in URL form, so a bare host gains a closing slash.
  it.each([
    ['wss anywhere', 'wss://notes.acme.example/sync', 'wss://notes.acme.example/sync'],
    ['ws to this machine', ' ws://127.0.0.1:4100 ', 'ws://127.0.0.1:4100/'],
    ['ws to localhost', 'ws://localhost:4100', 'ws://localhost:4100/'],
    ['ws to another machine', 'ws://notes.acme.example', null],
    ['ws to another loopback address', 'ws://127.0.0.2:4100', null],
    ['ws to a name that only starts like loopback', 'ws://127.0.0.1.acme.example', null],
    ['https', 'https://notes.acme.example', null],
    ['no address', '', null],
    ['not text', 42, null],
    ['not a URL', 'notes here', null],
  ])('%s', (_name, value, address) => {
    expect(notesAddressIn(state(value))).toBe(address);
    // Blank and non-text values are left out: notesAddressIn treats them as not set, so there is
    // no refusal to compare.
    if (typeof value === 'string' && value.trim() !== '') expect(notesAddressProblem(value) === null).toBe(address !== null);
  });

  it.each([
    ['http://notes.acme.example', 'The address must start with wss:// (ws:// only for a service on this computer).'],
    ['ws://notes.acme.example', 'The address must start with wss:// (ws:// only for a service on this computer).'],
    ['wss://', 'This is not a full address: wss://. It starts with wss://, as in wss://notes.example.com.'],
  ])('the reason %s is refused, as the sheet shows it', (address, reason) => {
    expect(notesAddressProblem(address)).toBe(reason);
  });

  // With no build address passed, missing settings fall through to the default of null.
  it('is off before the settings are there', () => {
    expect(notesAddressIn(undefined)).toBeNull();
    expect(notesAddressIn({})).toBeNull();
  });
});

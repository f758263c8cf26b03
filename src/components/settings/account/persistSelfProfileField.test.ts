/*
 * Runs persistSelfProfileField against fake services that record what they are handed. The
 * services helper supplies the fakes for each case, and a case replaces one of them to make that
 * step fail. The first two cases follow a full pass: load, merge of name and fields, local write,
 * save. The table then covers the ways to get false, and the last case shows that publishing
 * stands apart from the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { persistSelfProfileField, type SelfProfile, type SelfProfileServices } from './persistSelfProfileField';

/**
 * Passing null for stored plays an account without a profile, while {} is a profile with no fields
 * and still passes the loaded check. Overrides are spread last, so they replace the recording
 * fakes.
 */
function services(stored: SelfProfile | null, overrides: Partial<SelfProfileServices> = {}) {
  const written: SelfProfile[] = [];
  const saved: SelfProfile[] = [];
  const s: SelfProfileServices = {
    dispatch: vi.fn(),
    publish: vi.fn(),
    loadProfile: vi.fn(async () => (stored ? structuredClone(stored) : null)),
    // Copies are kept because the function changes the loaded profile in place; a stored reference
    // would show later changes too.
    writeLocal: (p) => void written.push(structuredClone(p)),
    saveProfile: (p) => void saved.push(structuredClone(p)),
    ...overrides,
  };
  return { s, written, saved };
}

describe('persistSelfProfileField', () => {
  // The stored name 'old' is first replaced by 'Ada' from the account and then by 'Ada L.' from
  // the fields. The null extended becomes an object so that the empty description has a place.
  it('copies the account name, lets a given display name win, stores an empty description', async () => {
    const { s, written, saved } = services({ displayName: 'old', extended: null });
    expect(await persistSelfProfileField({ emailAddress: 'ada@x.example', name: 'Ada' }, { displayName: 'Ada L.', description: '' }, s)).toBe(true);
    expect(written).toEqual([{ displayName: 'Ada L.', extended: { description: '' } }]);
    expect(saved).toEqual(written);
    expect(s.publish).toHaveBeenCalledWith({ emailAddress: 'ada@x.example', displayName: 'Ada L.', description: '' }, { dispatch: s.dispatch, accounts: [{ emailAddress: 'ada@x.example', name: 'Ada' }] });
  });

  it('with no fields still copies the name, writes and saves', async () => {
    const { s, saved } = services({ displayName: 'old' });
    expect(await persistSelfProfileField({ emailAddress: 'ada@x.example', name: 'Ada' }, {}, s)).toBe(true);
    expect(saved).toEqual([{ displayName: 'Ada' }]);
  });

  it.each([
    ['no address', {}, services({}).s],
    ['no profile', { emailAddress: 'a@x.example' }, services(null).s],
    ['the save answers false', { emailAddress: 'a@x.example' }, services({}, { saveProfile: () => false }).s],
    ['the save throws', { emailAddress: 'a@x.example' }, services({}, { saveProfile: async () => Promise.reject(new Error('offline')) }).s],
    ['the local write throws', { emailAddress: 'a@x.example' }, services({}, { writeLocal: () => { throw new Error('full'); } }).s],
  ])('fails: %s', async (_name, account, s) => {
    expect(await persistSelfProfileField(account, { description: 'x' }, s)).toBe(false);
  });

  it('a failing publish does not change the outcome', async () => {
    const { s } = services({}, { publish: () => Promise.reject(new Error('socket down')) });
    expect(await persistSelfProfileField({ emailAddress: 'a@x.example' }, { displayName: 'A' }, s)).toBe(true);
  });
});

// The finishing steps' rules (a .tsx file: the account kinds it reads load react-native).
import { describe, expect, it } from 'vitest';
import { calendarSyncChoice, customizationRecord, syncOffers } from './finishing';

// Ties two functions together: `syncOffers` decides which switches show, and `customizationRecord`
// must not ask for more than that.
describe('the sync switches of the customization step', () => {
  // the created account as each engine's creation hands it to the module
  const created = (result: Record<string, unknown>) => ({ email: 'ada@corp.test', accountType: 'exchange', id: '7', result: { id: '7', ...result } });
  // Both switches are on, so any false in the record has to come from the account and not from the
  // form.
  const form = { name: 'Ada', calendar: true, contacts: true, kind: 'work', color: '#10a356' };
  // Each row holds a title, the account state and the offers expected. The flags must be exactly
  // true: 'true' and 1 offer nothing. In the last row the result has no flags, and the true ones
  // beside it are ignored, because a result replaces the slice fields as a whole.
  it.each([
    ['an ActiveSync account', created({ type: 'activesync', engine: 'activesync', hasCalendar: true }), { calendar: true, contacts: false }],
    ['an EWS account', created({ type: 'ews', engine: 'ews', hasCalendar: true }), { calendar: true, contacts: false }],
    ['a Graph account', created({ type: 'graph', engine: 'graph', provider: 'office365' }), { calendar: false, contacts: false }],
    ['a Gmail account', created({ type: 'gapi', engine: 'gapi', provider: 'gmail' }), { calendar: false, contacts: false }],
    ['an account that says it syncs contacts', created({ type: 'carddav', hasContacts: true }), { calendar: false, contacts: true }],
    ['a claim that is not exactly true', created({ hasContacts: 'true', hasCalendar: 1 }), { calendar: false, contacts: false }],
    ['the slice fields when there is no result', { email: 'ada@corp.test', hasContacts: true, hasCalendar: true }, { calendar: true, contacts: true }],
    ['the result before the slice fields', { ...created({ type: 'activesync' }), hasContacts: true, hasCalendar: true }, { calendar: false, contacts: false }],
  ])('%s', (_case, state, offered) => {
    expect(syncOffers(state as never)).toEqual(offered);
    // the record asks for a sync only where its switch is shown and on
    const record = customizationRecord(state as never, form);
    // With every switch on, the record equals the offers: an EWS account gives calendar true and
    // contacts false, although the form asked for contacts.
    expect({ calendar: record.calendar, contacts: record.contacts }).toEqual(offered);
    // The other direction: an offered sync that the user turned off stays off.
    const off = customizationRecord(state as never, { ...form, calendar: false, contacts: false });
    expect({ calendar: off.calendar, contacts: off.contacts }).toEqual({ calendar: false, contacts: false });
  });
});

// Separates two answers that are easy to mix up: `enabled: false` passes on a switch turned off,
// while undefined means there is no choice to hand over.
describe('the calendar choice handed to the host', () => {
  const calendarAccount = { email: 'ada@corp.test', id: '7', result: { id: '7', type: 'ews', hasCalendar: true } };
  const form = { name: 'Ada', calendar: true, contacts: false, kind: 'work', color: '#10a356' };
  // An id in `customization` is used before the slice's, which gives '9' in the third row. In the
  // last row both are missing, and the '7' inside `result` is not used in their place, so the
  // answer is undefined.
  it.each([
    ['the switch left on', calendarAccount, form, { accountId: '7', enabled: true }],
    ['the switch turned off', calendarAccount, { ...form, calendar: false }, { accountId: '7', enabled: false }],
    ['the customization names the account', { ...calendarAccount, id: undefined, customization: { id: '9' } }, { ...form, calendar: false }, { accountId: '9', enabled: false }],
    ['an account whose calendar is not synced', { ...calendarAccount, result: { id: '7', type: 'graph', hasCalendar: false } }, form, undefined],
    ['an account that says nothing of its calendar', { ...calendarAccount, result: { id: '7', type: 'ews' } }, { ...form, calendar: false }, undefined],
    ['no account to give it to', { ...calendarAccount, id: undefined }, { ...form, calendar: false }, undefined],
  ])('%s', (_case, state, chosen, expected) => {
    // The record is built by the real step before it, so the cases also cover how `hasCalendar`
    // and the account id travel through it.
    const record = customizationRecord(state as never, chosen);
    expect(calendarSyncChoice(record, state as never)).toEqual(expected);
  });
});

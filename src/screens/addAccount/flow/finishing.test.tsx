// The finishing steps' rules (a .tsx file: the account kinds it reads load react-native).
import { describe, expect, it } from 'vitest';
import { customizationRecord, syncOffers } from './finishing';

describe('the sync switches of the customization step', () => {
  // the created account as each engine's creation hands it to the module
  const created = (result: Record<string, unknown>) => ({ email: 'ada@corp.test', accountType: 'exchange', id: '7', result: { id: '7', ...result } });
  const form = { name: 'Ada', calendar: true, contacts: true, kind: 'work', color: '#10a356' };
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
    expect({ calendar: record.calendar, contacts: record.contacts }).toEqual(offered);
    const off = customizationRecord(state as never, { ...form, calendar: false, contacts: false });
    expect({ calendar: off.calendar, contacts: off.contacts }).toEqual({ calendar: false, contacts: false });
  });
});

/*
 * Covers the address helpers and the failed-setup dialog as plain function calls, with nothing
 * rendered and nothing mocked. The table rows each become a test of their own, named from the
 * values of the row. Addresses go through provider lookup, account kind and name derivation, and
 * failure values go through the dialog builder together with a small table of texts. No state is
 * shared that a test changes, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { defaultAccountKind, defaultAccountName, emailLocalPart, getCorpAccountErr, getProviderIconForEmail, normalizeDomainType, resolveEmailAddress } from './accountKinds';
import { buildServerErrorDialog, GENERIC_FAILURE_TEXT, NOT_ADDED_ENGINE_KEY, NOT_ADDED_SECURE_STORAGE_KEY } from './addAccountFailure';

describe('providers by address', () => {
  // Yahoo domains match by their ending, so mail.yahoo.com is a hit, while Gmail compares the
  // whole domain and sub.gmail.com finds nothing. With two at signs the part between them counts,
  // here gmail.com.
  it.each([
    ['ada@gmail.com', 'gmail', '#DB4437'],
    ['ada@GoogleMail.com', 'gmail', '#DB4437'],
    ['ada@mail.yahoo.com', 'yahoo', '#5F01D1'],
    ['ada@rocketmail.com', 'yahoo', '#5F01D1'],
    ['ada@aol.com', 'aol', '#007FFF'],
    ['ada@hotmail.com', 'outlook', '#0078D4'],
    ['ada@mac.com', 'icloud', '#3E82F4'],
    ['ada@contoso.onmicrosoft.com', 'office365', '#D83B01'],
    ['ada@gmail.com@corp.test', 'gmail', '#DB4437'],
    ['ada@sub.gmail.com', undefined, undefined],
    ['ada@corp.test', undefined, undefined],
    ['no-at-sign', undefined, undefined],
    ['', undefined, undefined],
  ])('%j is %s', (address, id, color) => {
    const hit = getProviderIconForEmail(address);
    // A miss is turned into a pair of undefined values so that one comparison serves both
    // outcomes. For the icon just its type is compared, not the drawing.
    expect(hit ? [hit.id, hit.color, typeof hit.Icon] : [undefined, undefined]).toEqual(id ? [id, color, 'function'] : [undefined, undefined]);
  });
});

describe('account kinds and names', () => {
  // The .edu row passes domain type 2 and still gives school, which pins the ending as stronger
  // than the type. The padded upper-case word shows that types are trimmed and lowered before the
  // lookup.
  it.each([
    ['ada@cs.uni.edu', 2, 'school'],
    ['ada@yahoo.com', undefined, 'work'],
    ['ada@yahoo.com', ' YAHOO ', 'personal'],
    ['ada@gmail.com', undefined, 'personal'],
    ['ada@corp.test', '3', 'other'],
    ['ada@corp.test', 'gmail', 'personal'],
    ['no-at-sign', undefined, 'personal'],
  ])('%j with domain type %j is %s', (address, type, kind) => {
    expect(defaultAccountKind(address, type)).toBe(kind);
  });

  it('normalises domain types and derives names', () => {
    expect([normalizeDomainType(2), normalizeDomainType(' 1 '), normalizeDomainType('hotmail'), normalizeDomainType(4), normalizeDomainType('corp')]).toEqual([2, 1, 1, undefined, undefined]);
    expect([emailLocalPart('ada@corp.test'), emailLocalPart('ada'), emailLocalPart(7)]).toEqual(['ada', 'ada', '']);
    // An empty email counts as absent, so the address under customization is taken.
    expect(resolveEmailAddress({ email: '', customization: { emailAddress: 'bo@corp.test' } })).toBe('bo@corp.test');
    expect(defaultAccountName({ email: 'ada.b@corp.test' })).toBe('ada.b');
    expect(defaultAccountName({ email: 'ada@corp.test', customization: { name: 'Work' } })).toBe('Work');
  });

  it('builds the corporate-only record from the configuration', () => {
    const record = getCorpAccountErr({ brandName: 'Corvane', supportMail: 'help@corvane.test' });
    // The text starts with a line break, so splitting gives an empty first entry and then three
    // indented lines.
    const lines = record.modalText.split('\n');
    expect(lines[0]).toBe('');
    expect(lines.slice(1).map((line) => line.slice(0, 12))).toEqual([' '.repeat(12), ' '.repeat(12), ' '.repeat(12)]);
    expect(lines[1]!.trim().startsWith('Corvane currently only supports business email addresses')).toBe(true);
    expect(lines[3]!.trim()).toBe('help@corvane.test');
    expect(record).toMatchObject({ errorTitle: 'Email account not supported', normalizedModalText: 'Please use your company corporate account', showModal: true, certError: false, emailAccessError: false });
  });
});

describe('the failed-setup dialog', () => {
  // The key no-working-configuration is left out on purpose of this table, so its row ends in the
  // general text.
  const texts = { account_already_exists: 'This account already exists!', [NOT_ADDED_ENGINE_KEY]: 'Not added: no engine.', [NOT_ADDED_SECURE_STORAGE_KEY]: 'Not added: no keyring.' };
  it.each([
    ['an unresponsive SMTP server', { details: { error_raw_message: 'unresponsive-server', protocol_type: 'smtp', host: 'smtp.corp.test', port: 587 } }, { title: 'account_setup_failed_dlg_title', message: 'Could not connect to Host smtp.corp.test on Port: 587. Please check your Internet connectivity or Firewall settings', certError: false, emailAccessError: false }],
    ['a protocol message key', { error: 'x', error_protocol_message: 'account_already_exists', details: { host: 'imap.corp.test', protocol_type: 'imap' } }, { title: 'account_setup_failed_dlg_title', message: 'This account already exists!', errorKey: 'account_already_exists', error: 'x', errorHost: 'imap.corp.test', errorProtocol: 'imap', certError: false, emailAccessError: false }],
    ['an engine the version lacks', { success: false, error: { code: 'config.engine_unavailable', text: 'The account is kept but cannot sync or send.' } }, { message: 'Not added: no engine.', errorKey: NOT_ADDED_ENGINE_KEY }],
    ['no secure storage', { success: false, error: { message: 'secure storage unavailable' } }, { message: 'Not added: no keyring.', errorKey: NOT_ADDED_SECURE_STORAGE_KEY }],
    ['an unknown key', { error: 'no-working-configuration' }, { message: GENERIC_FAILURE_TEXT, errorKey: 'no-working-configuration' }],
  ])('%s', (_case, failure, expected) => {
    // Just the fields listed in a row are compared, so a row may leave out the title or the flags.
    expect(buildServerErrorDialog(failure, texts)).toMatchObject(expected);
  });
});

/*
 * Pins the answers of the account helpers for the add-account version, the protocol cohort,
 * certificate texts and the GMX help link. The version and cohort cases seed string values in
 * storage, call a helper and compare what it returns or what it wrote back. Storage and the
 * platform override are shared by the whole file, so the cleanup after each case keeps one case's
 * flags from deciding the next one's answer. The certificate and GMX cases pass their input as
 * arguments and seed nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../utils/kvStorage';
import { setPlatformOverride } from '../utils/platform/platformIdentity';
import { getAddAccountVersion, getIntroTitleABVariant, resolveV2ProtocolCohort, setAddAccountUIVersionStored, setAddAccountVersionOverwrite, sidHash, getProtocolCohortSource, getV2ProtocolVersion } from './versions';
import { getCertificateProblemDetail, getCertificateProblemDetailSource, interpolateCertificateNotification, relaxedCryptoLabel } from './certificates';
import { getHelpCenterUrlForAccountError, isGmxAccountError } from './helpPage';

/**
 * A key that a case sets, or that a helper writes on its behalf, belongs in this list, or it leaks
 * into later cases. `v2_protocol_cohort` is such a written key: no case sets it, resolving the
 * cohort does.
 */
const KEYS = ['device', 'add_account_version_overwrite', 'add_account_ui_version', 'analyticsJid', 'v2_protocol_cohort', 'v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled', 'v2_flags_auto_set'];
afterEach(() => {
  for (const key of KEYS) kvStorage.remove(key);
  setPlatformOverride(null);
});

describe('the add-account version', () => {
  it.each([
    ['', 0, 'default', 'v1'],
    ['a', 97, 'v2', 'v2'],
  ])('sid %j hashes to %i: %s on a phone, intro %s', (sid, hash, phone, intro) => {
    kvStorage.set('device', JSON.stringify({ sid }));
    expect(sidHash(sid)).toBe(hash);
    setPlatformOverride({ OS: 'android', isTablet: false });
    expect(getAddAccountVersion()).toBe(phone);
    expect(getIntroTitleABVariant()).toBe(intro);
    // Only the platform changes here, the sid stays: the row for "a" falls from "v2" back to
    // "default", so the hash has no say on the web.
    setPlatformOverride({ OS: 'web' });
    expect(getAddAccountVersion()).toBe('default');
  });

  it('the override with "2" gives "v3" on the desktop too', () => {
    setAddAccountVersionOverwrite(true);
    setAddAccountUIVersionStored(2);
    expect(getAddAccountVersion()).toBe('v3');
    // Without an argument the stored number no longer selects a version, although the overwrite
    // flag is still on.
    setAddAccountUIVersionStored();
    expect(getAddAccountVersion()).toBe('default');
  });

  it('hashes modulo 2^32', () => {
    expect(sidHash('zzzzzzzzzzzz')).toBeLessThan(2 ** 32);
    // The reference reduces after each character in BigInt: 122, then 122 * 31 + 122 = 3904, and
    // so on. Unreduced, twelve characters reach about 3.2e18, past 2^53, where plain numbers lose
    // digits.
    expect(sidHash('zzzzzzzzzzzz')).toBe([...'zzzzzzzzzzzz'].reduce((h, c) => Number((BigInt(h) * 31n + BigInt(c.charCodeAt(0))) % 4294967296n), 0));
  });
});

describe('the protocol cohort', () => {
  // A null cohort goes with an undefined third column: for "abc" and "0" nothing is decided and
  // nothing may be written.
  it.each([
    ['42', true, 'v2'],
    ['7', false, 'v1'],
    ['abc', null, undefined],
    ['0', null, undefined],
  ])('analyticsJid %s', (jid, cohort, stored) => {
    kvStorage.set('analyticsJid', jid);
    expect(resolveV2ProtocolCohort()).toBe(cohort);
    expect(kvStorage.getString('v2_protocol_cohort')).toBe(stored);
  });

  it('once stored, the cohort never changes', () => {
    kvStorage.set('analyticsJid', '7');
    resolveV2ProtocolCohort();
    kvStorage.set('analyticsJid', '42');
    // Id 42 alone would give true, so false shows that the stored "v1" wins over the present id.
    expect(resolveV2ProtocolCohort()).toBe(false);
  });

  it('names the source and the version from the flags', () => {
    expect(getProtocolCohortSource()).toBe('legacy');
    // Even the value "false" turns the source to "dev": that the flag is there counts, not what it
    // says.
    kvStorage.set('v2_imap_enabled', 'false');
    expect(getProtocolCohortSource()).toBe('dev');
    kvStorage.set('v2_flags_auto_set', 'true');
    expect(getProtocolCohortSource()).toBe('assigned');
    expect(getV2ProtocolVersion()).toBe('1');
    for (const key of ['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled']) kvStorage.set(key, 'true');
    expect(getV2ProtocolVersion()).toBe('2');
  });
});

describe('certificate texts', () => {
  // The rows follow the order of precedence: trimmed raw error, then the message inside the JSON,
  // then the whole other text. A blank message falls through to the JSON text itself.
  it.each([
    [{ rawError: '  bad chain ' }, 'bad chain', 'raw_error'],
    [{ rawError: '  ', nonNormalizedError: JSON.stringify({ message: ' expired ' }) }, 'expired', 'nn_json_message'],
    [{ nonNormalizedError: ' plain text ' }, 'plain text', 'nn_fallback'],
    [{ nonNormalizedError: JSON.stringify({ message: '  ' }) }, '{"message":"  "}', 'nn_fallback'],
    [{ nonNormalizedError: '   ' }, '', 'empty'],
    [{}, '', 'empty'],
  ])('%j', (problem, detail, source) => {
    expect(getCertificateProblemDetail(problem)).toBe(detail);
    expect(getCertificateProblemDetailSource(problem)).toBe(source);
  });

  it('fills every placeholder and relaxes the security label', () => {
    // The undefined second value is filled in as empty text, which leaves the two spaces after the
    // colon.
    expect(interpolateCertificateNotification('%1$s: %2$s (%1$s)', 'a@b.c', undefined)).toBe('a@b.c:  (a@b.c)');
    // Labels already relaxed map to themselves, and the unlisted "plain" ends as "ssl_no_cert".
    expect(['ssl', 'ssl_no_cert', 'starttls', 'starttls_no_cert', 'plain'].map(relaxedCryptoLabel)).toEqual(['ssl_no_cert', 'ssl_no_cert', 'starttls_no_cert', 'starttls_no_cert', 'ssl_no_cert']);
  });
});

describe('the GMX help page', () => {
  it('is offered only for a password error on a GMX host of an owned account', () => {
    // The upper-case host must match too. The three refusals below each fail on one condition:
    // host, error, then missing account id.
    expect(isGmxAccountError('bad-user-or-pass', 'IMAP.GMX.NET', 'a1')).toBe(true);
    expect(isGmxAccountError('bad-user-or-pass', 'imap.example.com', 'a1')).toBe(false);
    expect(isGmxAccountError('certificate-error', 'pop.gmx.net', 'a1')).toBe(false);
    expect(isGmxAccountError('bad-user-or-pass', 'pop.gmx.net', undefined)).toBe(false);
    expect(getHelpCenterUrlForAccountError('a1', 'pop.gmx.net', 'bad-user-or-pass')).toBe('https://help.corvane.app/gmx-app-specific-password/?hd=1');
    expect(getHelpCenterUrlForAccountError('a1', 'imap.example.com', 'bad-user-or-pass')).toBeNull();
  });
});

/*
 * Checks the two halves of the safety module through its index: reading and judging an
 * Authentication-Results header, and finding the risks of a link. The tables hold literal headers
 * and addresses with the expected outcome, and the checks are called directly, without a document.
 * Reading is tested apart from judging, so a failing verdict row whose header still parses points
 * to the decision rule.
 */
import { describe, expect, it } from 'vitest';
import { judgeSenderAuthentication, linkRisks, parseAuthenticationResults } from './index';

describe('the Authentication-Results header', () => {
  // The rows depend on the order of the parser's steps: unfolding, then dropping comments, then
  // splitting at semicolons outside quotes. Were the split done first, "(; dmarc=pass)" would
  // yield a fake pass ahead of the real failure. The piece "none" has no "=" and is skipped,
  // leaving an empty list.
  it.each([
    ['one line', 'mx.acme.example; dmarc=pass header.from=partner.example; spf=pass smtp.mailfrom=partner.example', { authservId: 'mx.acme.example', results: [{ method: 'dmarc', result: 'pass' }, { method: 'spf', result: 'pass' }] }],
    [
      'folded, with a version, comments, a reason and method versions',
      'mx.acme.example 1;\r\n\tdkim/1=Fail (bad signature; by key) reason="body hash; changed" header.d=partner.example;\r\n spf = SoftFail (mx.acme.example: (nested) no) smtp.mailfrom=x@partner.example',
      { authservId: 'mx.acme.example', results: [{ method: 'dkim', result: 'fail' }, { method: 'spf', result: 'softfail' }] },
    ],
    ['a quoted authserv-id', '"MX.Acme.example"; dmarc=fail', { authservId: 'mx.acme.example', results: [{ method: 'dmarc', result: 'fail' }] }],
    ['no result', 'mx.acme.example; none', { authservId: 'mx.acme.example', results: [] }],
    ['a comment that hides a semicolon and a fake result', 'mx.acme.example (; dmarc=pass); dmarc=fail', { authservId: 'mx.acme.example', results: [{ method: 'dmarc', result: 'fail' }] }],
  ])('reads %s', (_name, value, expected) => {
    expect(parseAuthenticationResults(value)).toEqual(expected);
  });

  // Each value lacks a readable authserv-id. After "mx" only a version number may follow, so
  // "acme" makes the whole header null even though a valid result comes next.
  it.each([['an empty value', ''], ['two words before the first semicolon', 'mx acme; dmarc=fail'], ['only a semicolon', '; spf=fail']])('refuses %s', (_name, value) => {
    expect(parseAuthenticationResults(value)).toBeNull();
  });

  // A DMARC result of any kind settles the verdict, so `dmarc=none` hides the two failures behind
  // it. Without DMARC, both SPF and DKIM must be exactly "fail"; "softfail" and "none" do not
  // count, and one passing signature outweighs a failed one.
  it.each([
    ['DMARC failed', 'mx.acme.example; dmarc=fail; spf=pass; dkim=pass', true],
    ['DMARC passed though SPF and DKIM failed', 'mx.acme.example; dmarc=pass; spf=fail; dkim=fail', false],
    ['no DMARC, SPF and DKIM failed', 'mx.acme.example; spf=fail; dkim=fail', true],
    ['no DMARC, SPF failed, one of two DKIM signatures passed', 'mx.acme.example; spf=fail; dkim=fail header.d=a.example; dkim=pass header.d=b.example', false],
    ['no DMARC, SPF failed, no DKIM signature', 'mx.acme.example; spf=fail; dkim=none', false],
    ['no DMARC, only a soft SPF failure and a failed DKIM', 'mx.acme.example; spf=softfail; dkim=fail', false],
    ['DMARC none', 'mx.acme.example; dmarc=none; spf=fail; dkim=fail', false],
    ['no header', null, false],
    ['an unreadable header', 'dmarc fail', false],
  ])('%s → failed: %s', (_name, header, failed) => {
    expect(judgeSenderAuthentication(header).failed).toBe(failed);
  });

  it('names what it read', () => {
    // DKIM reports "pass" although "neutral" comes first, while an absent method is null rather
    // than an empty string.
    expect(judgeSenderAuthentication('mx.acme.example; spf=fail; dkim=neutral; dkim=pass')).toEqual({ failed: false, authservId: 'mx.acme.example', dmarc: null, spf: 'fail', dkim: 'pass' });
  });
});

describe('the link check', () => {
  it.each([
    ['shown text of another site', 'http://evil.example/login', 'https://mybank.example', ['shown_other_site']],
    ['shown text without a scheme, with a path', 'https://evil.example/', 'www.mybank.example/login?next=1', ['shown_other_site']],
    ['shown text whose host holds the real one as a prefix', 'https://mybank.example.evil.example/', 'mybank.example', ['shown_other_site']],
    ['the same site', 'https://mybank.example/a', 'https://MyBank.example', []],
    ['www and a subdomain of the shown site', 'https://secure.mybank.example/a', 'www.mybank.example', []],
    ['the shown site a subdomain of the link', 'https://mybank.example/', 'login.mybank.example', []],
    ['plain words', 'https://tracker.example/c?id=1', 'Read more', []],
    ['a sentence with a domain in it', 'https://tracker.example/', 'Visit mybank.example today', []],
    ['an e-mail address as text', 'https://crm.example/u', 'help@mybank.example', []],
    ['a user name before the host', 'https://mybank.example@evil.example/', 'Sign in', ['user_name']],
    ['a bare IPv4 address', 'http://192.168.4.20/pay', 'pay', ['bare_address']],
    ['a number that is an IPv4 address', 'http://3232236564/pay', 'pay', ['bare_address']],
    ['a bare IPv6 address', 'http://[2001:db8::1]/pay', 'pay', ['bare_address']],
    ['a punycode host', 'https://xn--mybnk-gra.example/', 'click', ['look_alike']],
    ['a Unicode look-alike host', 'https://mуbank.example/', 'https://mybank.example', ['shown_other_site', 'look_alike']],
    ['a look-alike shown as itself', 'https://xn--mybnk-gra.example/', 'xn--mybnk-gra.example', ['look_alike']],
    ['a mail link', 'mailto:bob@evil.example', 'www.mybank.example', []],
    ['an address that does not parse', 'http://', 'www.mybank.example', []],
  ])('%s', (_name, address, text, risks) => {
    // The comparison is sensitive to order, so a link with two risks must list them in the order
    // `linkRisks` pushes them.
    expect(linkRisks(address, text)).toEqual(risks);
  });
});

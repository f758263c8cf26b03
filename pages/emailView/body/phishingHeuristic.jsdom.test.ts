/*
 * Runs small HTML bodies through the phishing judge and compares the verdict's hit flag, level and
 * matched rules, with near misses beside the hits.
 */
import { describe, expect, it } from 'vitest';
import { judgePhishingHtml } from './phishingHeuristic';

describe('the phishing heuristic', () => {
  it.each([
    ['a link whose text names another site', '<a href="https://login.evil.example/x">https://www.mybank.example/login</a>', true, 'medium', ['link_text_mismatch']],
    ['the same site, a subdomain or www', '<a href="https://secure.mybank.example/a">www.mybank.example</a> <a href="https://mybank.example">mybank.example/help</a>', false, 'low', []],
    ['plain link words', '<a href="https://tracker.example/c?id=1">Read more</a>', false, 'low', []],
    ['a bare address alone', '<a href="http://192.168.4.20/pay">pay</a>', false, 'low', ['ip_address_link']],
    ['a bare address and account-threat wording', '<p>Your account will be suspended today.</p><a href="http://10.0.0.7/">here</a>', true, 'medium', ['ip_address_link', 'account_threat_wording']],
    ['a user name in the link, a password form and a mismatch', '<a href="https://mybank.example@evil.example/">mybank.example</a><form><input type="PASSWORD"></form>', true, 'high', ['link_text_mismatch', 'credentials_in_url', 'password_form']],
    ['a look-alike host', '<a href="https://xn--mybnk-gra.example/">click</a>', false, 'low', ['punycode_link']],
    ['links that are not web links', '<a href="mailto:bob@evil.example">www.mybank.example</a><a href="javascript:void 0">x</a>', false, 'low', []],
  ])('%s', (_name, html, detected, level, rules) => {
    const verdict = judgePhishingHtml(html);
    // The rules must match in full and in the order of the weight table, not the order found. A
    // bare address alone scores 25, low; with threat wording it makes 25 + 25 = 50, over the
    // threshold of 40 and so medium.
    expect(verdict).toMatchObject({ detected, level, matchedRules: rules });
    // The mismatch, user name and password form row sums to 45 + 30 + 30 = 105, which the judge
    // caps at 100.
    expect(verdict.score).toBeLessThanOrEqual(100);
  });
});

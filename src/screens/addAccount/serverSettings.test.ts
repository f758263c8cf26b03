import { describe, expect, it } from 'vitest';
import { getDefaultPort, isValidHost, portChoiceOf } from './serverSettings';

describe('server settings checks', () => {
  it.each([
    ['imap.corp.test', true],
    ['mail.co', true],
    ['192.168.001.010', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['localhost', false],
    ['imap.corp.test.', false],
    ['-imap.corp.test', false],
    ['imap-.corp.test', false],
    ['imap_1.corp.test', false],
    ['imap.corp.t3', false],
    ['::1', false],
    ['', false],
  ])('isValidHost(%j) is %s', (text, valid) => {
    expect(isValidHost(text)).toBe(valid);
  });

  it.each([
    ['smtp', 'starttls_no_cert', '587'],
    ['smtp', 'ssl', '465'],
    ['imap', 'ssl_no_cert', '993'],
    ['pop3', 'plain', '110'],
    ['ews', 'plain', '80'],
    ['imap', 'none', undefined],
    ['imap', undefined, undefined],
    ['caldav', 'ssl', undefined],
  ])('getDefaultPort(%j, %j) is %j', (protocol, security, port) => {
    expect(getDefaultPort(protocol, security)).toBe(port);
  });

  it.each([
    ['imap', '143', { port: '143', customPort: '' }],
    ['imap', 2525, { port: 'Custom', customPort: '2525' }],
    ['smtp', '', { port: '587', customPort: '' }],
    ['smtp', '993', { port: 'Custom', customPort: '993' }],
  ] as const)('a %s port of %j is offered as %j', (protocol, port, choice) => {
    expect(portChoiceOf(protocol, port)).toEqual(choice);
  });
});

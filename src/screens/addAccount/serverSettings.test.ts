/*
 * Checks the server settings functions against tables of inputs and expected results, with no
 * mocks or shared mutable state. The first groups cover single values: hosts, default ports, port
 * choices, addresses and authentication options. The later ones follow whole records through the
 * form check, the incoming-server submission and the use of discovered settings, and the last
 * reads ports out of typed addresses. Many rows sit on a boundary, so a changed pattern, fallback
 * order or range shows up as one named failing case.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDiscoveredSettings,
  authenticationOptionsFor,
  checkSettingsForm,
  formFromDiscovered,
  getDefaultPort,
  incomingSubmission,
  isValidActiveSyncServer,
  isValidEmail,
  isValidEwsServer,
  isValidExchangeEmail,
  isValidHost,
  isValidICloudEmail,
  portChoiceOf,
  portOfServerAddress,
} from './serverSettings';

describe('server settings checks', () => {
  // Four dotted number groups are judged as IPv4 alone: 001 and 010 read as decimal 1 and 10 and
  // pass, while 256 fails without a second try as a name. Names need at least two labels and a
  // last label of letters only, which rules out "localhost", "t3" and the empty label after a
  // trailing dot.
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

  // The _no_cert values share the port of their checked counterpart, so smtp with starttls_no_cert
  // gives 587. An unknown security value ("none") or protocol ("caldav") gives undefined rather
  // than a guessed port.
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

  // Offers belong to one protocol: 993 is offered for imap but becomes Custom for smtp. A number
  // is compared as text, and an empty port takes the protocol's first offer, 587 for smtp.
  it.each([
    ['imap', '143', { port: '143', customPort: '' }],
    ['imap', 2525, { port: 'Custom', customPort: '2525' }],
    ['smtp', '', { port: '587', customPort: '' }],
    ['smtp', '993', { port: 'Custom', customPort: '993' }],
  ] as const)('a %s port of %j is offered as %j', (protocol, port, choice) => {
    expect(portChoiceOf(protocol, port)).toEqual(choice);
  });
});

describe('Exchange and address checks', () => {
  it.each([
    ['mail.corp.test', true, true],
    ['https://mail.corp.test:8443/Microsoft-Server-ActiveSync', true, false],
    ['https://mail.corp.test/', true, true],
    ['HTTPS://mail.corp.test/EWS/Exchange.asmx', true, true],
    ['mail.corp.test/EWS/Exchange.asmx', false, true],
    ['mail.corp.test/', false, false],
    ['https://mail.corp.test/owa', true, false],
    ['https://mail/', false, false],
    ['https://', false, false],
    ['   ', false, false],
  ])('%j: ActiveSync %s, EWS %s', (text, activesync, ews) => {
    expect([isValidActiveSyncServer(text), isValidEwsServer(text)]).toEqual([activesync, ews]);
  });

  // An Exchange address is a valid one whose domain is not in the consumer list. Matching ignores
  // case and goes by that list alone, so googlemail.com, which is not in it, still counts as
  // Exchange.
  it.each([
    ['ada@corp.test', true, false, true],
    ['ada@mail_relay.corp.test', true, false, true],
    ['Ada@ICloud.com', true, true, false],
    ['ada@me.com', true, true, false],
    ['ada@hotmail.com', true, false, false],
    ['ada@googlemail.com', true, false, true],
    ['ada@corp', false, false, false],
    ['ada@@corp.test', false, false, false],
  ])('%j: valid %s, iCloud %s, Exchange %s', (text, valid, icloud, exchange) => {
    expect([isValidEmail(text), isValidICloudEmail(text), isValidExchangeEmail(text)]).toEqual([valid, icloud, exchange]);
  });

  it('offers the authentication of each account type', () => {
    expect(authenticationOptionsFor('ews').map((o) => o.value)).toEqual(['AUTOMATIC', 'NTLM', 'PLAIN']);
    expect(authenticationOptionsFor('smtp').map((o) => o.value)).toEqual(['PLAIN', 'LOGIN', 'AUTOMATIC']);
    // This pair is the fallback for every type other than ews and smtp; CRAM_MD5 is the one value
    // whose label is spelled differently.
    expect(authenticationOptionsFor('imap')).toEqual([
      { value: 'PLAIN', label: 'PLAIN' },
      { value: 'CRAM_MD5', label: 'CRAM-MD5' },
    ]);
  });
});

describe('the settings form check', () => {
  // The second %s in field_required stays in the expected errors because only the first one is
  // replaced by the label.
  const TEXTS: Record<string, string> = {
    field_required: '%s is required (%s).',
    event_guest_input_invalid_email: 'Not an address.',
    account_setup_incoming_port_label: 'Port',
    account_setup_invalid_server: 'Bad server.',
  };
  // A key without a text comes back as itself, so an expected error can show which key was asked
  // for.
  const t = (key: string) => TEXTS[key] ?? key;
  const FIELDS = [
    { id: 'email', required: true, label: 'Address' },
    { id: 'server', required: true, label: 'Server' },
    { id: 'port', required: true, label: 'Incoming port' },
  ];
  const base = { email: 'ada@corp.test', server: 'imap.corp.test' };
  // The port is checked by its leading digits but submitted as typed, so " 993" keeps its blank.
  // An empty choice is reported under the field's own label, an empty custom port under the
  // translated "Port". A filled custom port replaces "Custom" in port and also stays in
  // customPort.
  it.each([
    [{ port: ' 993' }, { submitted: { ...base, port: ' 993' } }],
    [{ port: '99.5' }, { submitted: { ...base, port: '99.5' } }],
    [{ port: '0' }, { errors: { port: 'Invalid port number.' } }],
    [{ port: '65536' }, { errors: { port: 'Invalid port number.' } }],
    [{ port: 'Custom', customPort: '' }, { errors: { port: 'Port is required (%s).' } }],
    [{ port: 'Custom', customPort: '2525' }, { submitted: { ...base, port: '2525', customPort: '2525' } }],
    [{ port: '' }, { errors: { port: 'Incoming port is required (%s).' } }],
    [{ port: '993', email: 'ada@', server: 'imap' }, { errors: { email: 'Not an address.', server: 'Bad server.' } }],
  ])('%j', (values, expected) => {
    const checked = checkSettingsForm(FIELDS, { ...base, ...values }, { t });
    // toEqual treats an undefined property like an absent one, so the error rows also prove that
    // no submitted values came back.
    if ('submitted' in expected) expect(checked).toEqual({ errors: {}, submitted: expected.submitted });
    else expect(checked).toEqual({ errors: expected.errors });
  });

  it('uses the form\'s own server check and invalid-server key', () => {
    // TEXTS has no bad_ews, so the key itself comes back as the error and shows that
    // invalidServerKey replaced the default key.
    const checked = checkSettingsForm([{ id: 'server', label: 'Server' }], { server: 'mail.corp.test/' }, { t, serverCheck: isValidEwsServer, invalidServerKey: 'bad_ews' });
    expect(checked.errors).toEqual({ server: 'bad_ews' });
  });
});

describe('the incoming-server submission', () => {
  const slice = { email: 'ada@corp.test', password: 'pw-slice', username: 'ada.login', accountType: 'imap', serverSettings: { outgoing: { server: 'smtp.corp.test' } } };
  // The empty authentication, username and password are deliberate inputs: an empty text counts as
  // not given, so each one exercises a fallback.
  const form = { type: 'imap', hostname: 'imap.corp.test', port: '993', socketType: 'ssl', authentication: '', username: '', password: '' };

  it('sends its event and writes the incoming server, leaving the password to the slice', () => {
    const submission = incomingSubmission(form, slice, false);
    expect(submission.analytics).toEqual({
      event: 'f61_d_server_settings_form_submitted',
      data: { email: 'ada@corp.test', accountType: 'imap', protocol: 'imap', host: 'imap.corp.test', port: '993', security: 'ssl' },
    });
    // The empty username falls back to the address, not to the slice's "ada.login", and the
    // password comes from the slice.
    expect(submission.serverSettings).toEqual({
      outgoing: { server: 'smtp.corp.test' },
      incoming: { server: 'imap.corp.test', port: '993', security: 'ssl', authentication: 'AUTOMATIC', type: 'imap', username: 'ada@corp.test', email: 'ada@corp.test', password: 'pw-slice' },
    });
    // Only a password typed in the form would appear here; the slice's own is not written back.
    expect(submission.fields).toEqual({ email: 'ada@corp.test', password: undefined, username: undefined });
    expect(submission.finish).toBeUndefined();
  });

  it('in the direct manual mode hands the account over with the incoming password for outgoing', () => {
    const submission = incomingSubmission(form, slice, true);
    // The two usernames differ: the slice field falls back to "ada.login", while the record handed
    // over in finish prefers the address.
    expect(submission.fields.username).toBe('ada.login');
    expect(submission.finish).toEqual({
      accountDetails: { emailAddress: 'ada@corp.test', password: 'pw-slice', outgoingPassword: 'pw-slice' },
      domainInfo: {
        incoming: {
          ...form,
          username: 'ada@corp.test',
          accountDetails: { emailAddress: 'ada@corp.test', password: 'pw-slice' },
          emailAddress: 'ada@corp.test',
          password: 'pw-slice',
        },
        outgoing: {},
      },
    });
  });
});

describe('discovered settings', () => {
  // The port is a number here and a text in smtp: the server entries turn it into text, while
  // protocols keeps each found record unchanged.
  const imap = { hostname: 'imap.corp.test', port: 993, socketType: 'ssl', authentication: 'PLAIN' };
  const smtp = { hostname: 'smtp.corp.test', port: '587', socketType: 'starttls' };
  it('prefill an IMAP setup and keep every protocol as found', () => {
    // The existing "old" entry survives the merge, and the protocols discovery did not find are
    // written as empty records.
    const applied = applyDiscoveredSettings({ incoming: { imap, ews: { hostname: 'ews.corp.test' } }, outgoing: { smtp } }, { protocols: { old: 1 } });
    expect(applied).toEqual({
      accountType: 'imap',
      serverSettings: {
        incoming: { server: 'imap.corp.test', port: '993', security: 'ssl', authentication: 'PLAIN' },
        outgoing: { server: 'smtp.corp.test', port: '587', security: 'starttls', authentication: '', type: 'smtp' },
        protocols: { old: 1, imap, pop3: {}, activesync: {}, ews: { hostname: 'ews.corp.test' }, smtp },
      },
    });
  });

  it('with only outgoing settings leave the incoming server and account type alone; with neither change nothing', () => {
    // Without an incoming part the account type is left out too, so a caller can tell that there
    // is nothing to change.
    const applied = applyDiscoveredSettings({ outgoing: { smtp } }, { incoming: { server: 'kept.corp.test' } });
    expect(applied?.accountType).toBeUndefined();
    expect(applied?.serverSettings.incoming).toEqual({ server: 'kept.corp.test' });
    expect(applyDiscoveredSettings({}, {})).toBeUndefined();
  });

  it('start the security choice on a certificate-checked value', () => {
    // Even a discovered "plain" or unchecked value starts on its checked counterpart: ssl_no_cert
    // becomes ssl, and plain becomes starttls.
    const form = formFromDiscovered({ incoming: { imap: { ...imap, socketType: 'ssl_no_cert' } }, outgoing: { smtp: { ...smtp, socketType: 'plain' } } });
    expect([form.incoming.security, form.outgoing.security]).toEqual(['ssl', 'starttls']);
  });
});

describe('the port a typed server address names', () => {
  // A port written in the address decides alone: with :0 or :99999 the answer is null, not the
  // scheme's 80. The brackets keep the colons of "[::1]" from being read as a port, and the path
  // is cut off before the port is looked for.
  it.each([
    ['http://127.0.0.1:8765', '8765'],
    ['http://127.0.0.1:8765/Microsoft-Server-ActiveSync', '8765'],
    ['mail.example.com:8443/EWS/Exchange.asmx', '8443'],
    ['https://[::1]:9443/', '9443'],
    ['http://mail.example.com', '80'],
    ['HTTPS://mail.example.com/EWS', '443'],
    ['mail.example.com', null],
    ['[::1]', null],
    ['', null],
    ['http://mail.example.com:0', null],
    ['http://mail.example.com:99999', null],
    ['mail.example.com:abc', null],
  ])('%j → %j', (address, port) => {
    expect(portOfServerAddress(address)).toBe(port);
  });
});

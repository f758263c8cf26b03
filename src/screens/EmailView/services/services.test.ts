/*
 * Checks the services behind the message screen by calling them directly, without rendering a
 * component: body cleaning, secure-message rules, the forced resync, link routing, page hand-over
 * and footer flags. Collaborators are passed in as plain values or mocks, so a case checks what a
 * function returns and, where it matters, which calls it made. The encrypted-message cases share
 * record builders that feed the notice, the file filter and the reopening test alike. Two groups
 * load their module with a dynamic import inside an async describe callback, which has to finish
 * before their tests are registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { forcedResync, type ResyncState } from './bodyLoading';
import { EmailBodyCache, emailBodyOf, processEmailBody } from './emailBody';
import { EmailViewLoader, type EmailViewWindow } from './emailViewLoader';
import { createHostBag } from './hostBag';
import { emailImageVisibility, rememberRemoteImagesShown } from './imageVisibility';
import { stageLine } from './lifecycle';
import { createOpenUrl, openUrlVerdict } from '../../../utils/links/openUrl';
import { shouldForceSmimeRedecode, wantsSecureReopen } from './smime';
import { isSecureEnvelope, messageFiles, unopenedSecureNotice } from '../../../utils/unopenedSecure';
import { applyFooterPad, propsAreEqual, WEB_VIEW_FIELDS } from './webViewRender';

describe('the body for the reading page', () => {
  it('drops the primary-text rules and word and darkens the faded colours', () => {
    // One input covers three edits. The `.primary-text` rule goes but its line break stays, the
    // class word goes and the doubled space closes up to `a b`, and the faded colours become
    // #454545 in the style block, in `color` and in `border-color`, whatever the case of their hex
    // digits.
    expect(processEmailBody('<style>.primary-text { color: #E8EAED }\np{color:#9AA0A6}</style><span class="a primary-text  b" style="color:#dadce0;border-color:#bdc1c6">x</span>')).toBe(
      '<style>\np{color:#454545}</style><span class="a b" style="color:#454545;border-color:#454545">x</span>',
    );
  });

  it('keeps 50 bodies, drops the least recently used first, and reprocesses a changed raw text', () => {
    const cache = new EmailBodyCache();
    // Fills the cache exactly to its limit of 50, so nothing has been dropped yet and k0 is the
    // oldest entry.
    for (let i = 0; i < 50; i++) cache.processed(`k${i}`, `body ${i}`);
    cache.processed('k0', 'body 0'); // a hit: now the newest
    // The 51st key forces one entry out. The hit on k0 moved it behind the others, so k1 is now
    // the oldest and goes; `keys()` lists the oldest first and therefore starts at k2.
    cache.processed('k50', 'body 50');
    expect(cache.size).toBe(50);
    expect(cache.keys()[0]).toBe('k2');
    expect(cache.keys()).toContain('k0');
    expect(cache.keys()).not.toContain('k1');
    // k0 is still cached, but with another raw text. The key alone must not decide a hit, or an
    // updated message would keep showing its old body. The class attribute stays, emptied of its
    // only word.
    expect(cache.processed('k0', '<b class="primary-text">new</b>')).toBe('<b class="">new</b>');

    const fresh = new EmailBodyCache();
    // The counterpart without a hit: `<=` inserts 51 keys, k0 to k50, and this time k0 itself is
    // dropped. It shows that the hit above is what saved k0.
    for (let i = 0; i <= 50; i++) fresh.processed(`k${i}`, 'x');
    expect(fresh.keys()).not.toContain('k0');
    // A body that has not arrived gives null rather than an empty string, so callers can tell
    // "nothing yet" from "empty". A null key, as in the next check, still gets its text processed.
    expect(emailBodyOf('k', undefined, fresh)).toBeNull();
    expect(emailBodyOf(null, 'color:#e8eaed', fresh)).toBe('color:#454545');
  });
});

describe('shouldForceSmimeRedecode', () => {
  // The upper-case P7M checks that the extension is matched without regard to case.
  const p7m = [{ name: 'smime.P7M' }];
  // The rows follow the order of the function's tests. The download gate comes first and wins even
  // over a failed decryption. Without a status, the setting and the attachments decide together;
  // once a status exists neither is looked at, which is why the later rows leave them out. An
  // unknown issuer asks for another decode only if the signer's certificate is there.
  it.each([
    ['not downloaded', { isDownloaded: false, smimeEnabled: true, attachments: p7m, smime: { encrypted: true, decrypt: 'failed' } }, false],
    ['no status, S/MIME on, .p7m', { isDownloaded: true, smimeEnabled: true, attachments: p7m }, true],
    ['no status, S/MIME on, pkcs7 type', { isDownloaded: true, smimeEnabled: true, attachments: [{ name: 'x.bin', type: 'application/pkcs7-mime' }] }, true],
    ['no status, S/MIME off', { isDownloaded: true, smimeEnabled: false, attachments: p7m }, false],
    ['no status, plain attachments', { isDownloaded: true, smimeEnabled: true, attachments: [{ name: 'a.pdf', type: 'application/pdf' }] }, false],
    ['encrypted, not decrypted', { isDownloaded: true, smime: { encrypted: true, decrypt: 'failed' } }, true],
    ['encrypted and decrypted', { isDownloaded: true, smime: { encrypted: true, decrypt: 'success' } }, false],
    ['signed, pending', { isDownloaded: true, smime: { signed: true, signature: 'pending' } }, true],
    ['signed valid, unknown issuer, certificate', { isDownloaded: true, smime: { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer', signerCertificate: 'MII' } }, true],
    ['signed valid, unknown issuer, no certificate', { isDownloaded: true, smime: { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer' } }, false],
    ['signed valid, trusted', { isDownloaded: true, smime: { signed: true, signature: 'valid', trust: 'trusted', signerCertificate: 'MII' } }, false],
  ])('%s', (_name, input, expected) => {
    expect(shouldForceSmimeRedecode(input)).toBe(expected);
  });
});

describe('the notice of an encrypted message that could not be opened', () => {
  // A PGP record states its outcome in flat fields only, while the S/MIME builder below writes
  // both a nested `smime` status and flat copies. Both put the code in `secureError`, so one rule
  // can serve the two kinds.
  const pgpFailed = (code: string) => ({ secureKind: 'pgp', pgpEncrypted: true, pgpSigned: false, pgpDecryptSuccess: false, secureSource: 'TUlJ', secureError: { code, message: 'x' } });
  const failed = (code: string) => ({ smime: { encrypted: true, signed: false, decrypt: 'failed', code }, smimeEncrypted: true, smimeDecryptSuccess: false, secureKind: 'smime', secureSource: 'TUlJ', secureError: { code, message: 'x' } });
  // Three outcomes are kept apart: an object with a reason, an object whose reason is null (a
  // notice without a reason line), and null for no notice at all. A notice needs a known failure:
  // an encrypted message whose outcome is still open gets none, nor does a signed-only one, whose
  // text can be read even when its error code is one that means "damaged" elsewhere. A successful
  // decryption does not rule a notice out, since the inner part may still be unreadable.
  it.each([
    ['encrypted to another key', failed('SM2100'), { reason: 'no-key' }],
    ['no identity on this device', failed('SM1001'), { reason: 'no-key' }],
    ['a certificate without its private key', failed('SM2101'), { reason: 'no-key' }],
    ['a damaged envelope', failed('SM2200'), { reason: 'damaged' }],
    ['an unsupported cipher', failed('SM2201'), { reason: 'unsupported' }],
    ['no decoder on this device (no status written)', { secureKind: 'smime', secureSource: 'TUlJ', secureError: { code: 'SM2203', message: 'S/MIME is unavailable' } }, { reason: 'unavailable' }],
    ['decrypted, but its inner part unreadable', { ...failed('SM2200'), smime: { encrypted: true, decrypt: 'success', code: 'SM0000' }, smimeDecryptSuccess: true }, { reason: 'damaged' }],
    ['a failure of unknown code: no reason line', failed('SM9999'), { reason: null }],
    ['the flat fields only, decrypt failed', { smimeEncrypted: true, smimeDecryptSuccess: false }, { reason: null }],
    ['decrypted and opened', { smime: { encrypted: true, decrypt: 'success', code: 'SM0000' }, secureKind: 'smime' }, null],
    ['encrypted, outcome not known yet', { smimeEncrypted: true }, null],
    ['signed only, its signature unverifiable (the text is readable)', { smime: { encrypted: false, signed: true, signature: 'invalid', code: 'SM2200' }, smimeSigned: true, secureKind: 'smime', secureError: { code: 'SM2200', message: 'x' } }, null],
    ['PGP/MIME encrypted to keys the account lacks', pgpFailed('pgp.no_key'), { reason: 'no-key' }],
    ['PGP/MIME damaged or unreadable', pgpFailed('pgp.decrypt_failed'), { reason: 'damaged' }],
    ['PGP/MIME without a key manager', pgpFailed('pgp.unavailable'), { reason: 'unavailable' }],
    ['PGP/MIME, the flat fields only', { pgpEncrypted: true, pgpDecryptSuccess: false }, { reason: null }],
    ['PGP/MIME decrypted and opened', { secureKind: 'pgp', pgpEncrypted: true, pgpDecryptSuccess: true, pgpSigned: true, pgpSignatureValid: true }, null],
    ['PGP/MIME signed only, no key manager (the text is readable)', { secureKind: 'pgp', pgpEncrypted: false, pgpSigned: true, secureError: { code: 'pgp.unavailable', message: 'x' } }, null],
    ['plain mail', { subject: 'Lunch' }, null],
    ['no record', null, null],
  ])('%s', (_name, record, notice) => {
    expect(unopenedSecureNotice(record as Record<string, unknown> | null)).toEqual(notice);
  });

  it('takes the encrypted part for the envelope, not other files', () => {
    // The entries cover different ways to recognise an envelope: by file name alone, by a type
    // that carries parameters, and by name where the type is generic. A generic type without a
    // name counts too, whereas the named `dump.bin` in the next list does not.
    const envelope = [{ name: 'smime.p7m' }, { name: 'x.bin', type: 'application/pkcs7-mime; smime-type=enveloped-data' }, { name: null, type: 'application/pgp-encrypted' }, { name: 'encrypted.asc', type: 'application/octet-stream' }, { name: null, type: 'application/octet-stream' }];
    // Near misses that must stay visible as files: detached signatures and a public key share
    // extensions or type prefixes with real envelopes. The null entry checks that a hole in the
    // list is answered with false and does not throw.
    const files = [{ name: 'smime.p7s', type: 'application/pkcs7-signature' }, { name: 'a.pdf' }, { name: 'dump.bin', type: 'application/octet-stream' }, { name: 'key.asc', type: 'application/pgp-keys' }, { name: 'signature.asc', type: 'application/pgp-signature' }, null];
    // Both lists are judged in one pass and compared by position, so a failure's index points at
    // the entry concerned. `map` also passes the index as a second argument, which matters if
    // `isSecureEnvelope` ever gains another parameter.
    expect([...envelope, ...files].map(isSecureEnvelope)).toEqual([...envelope.map(() => true), ...files.map(() => false)]);
  });

  it("a message kept unopened has no files but those outside its envelope; an opened one keeps all", () => {
    const pdf = { name: 'plan.pdf', type: 'application/pdf' };
    const envelope = [{ name: null, type: 'application/pgp-encrypted' }, { name: 'encrypted.asc', type: 'application/octet-stream' }];
    // Of three attachments the two PGP parts are taken out and the PDF remains. Once the message
    // is opened, the next check keeps all three, envelope parts included.
    expect(messageFiles({ ...pgpFailed('pgp.no_key'), attachments: [...envelope, pdf] })).toEqual([pdf]);
    expect(messageFiles({ secureKind: 'pgp', pgpEncrypted: true, pgpDecryptSuccess: true, attachments: [...envelope, pdf] })).toHaveLength(3);
    // Attachments that are not an array count as no files, so callers can iterate over the result
    // without a test of their own.
    expect(messageFiles({ attachments: 'none' })).toEqual([]);
  });

  // The first row passes because `secureSource` is a string, no body part is pending and the
  // status is encrypted but not decrypted. Each other row breaks one of these: a part with
  // `isDownloaded: false` closes the download gate, a missing entity leaves nothing to open, and a
  // successful decryption leaves nothing to do.
  it.each([
    ['kept unopened, body downloaded', failed('SM2100'), true],
    ['kept unopened, a body part still to download', { ...failed('SM2100'), bodyReps: [{ isDownloaded: false }] }, false],
    ['without the kept entity', { ...failed('SM2100'), secureSource: undefined }, false],
    ['opened', { smime: { encrypted: true, decrypt: 'success' }, secureKind: 'smime', secureSource: 'TUlJ' }, false],
  ])('is opened again as it is shown: %s', (_name, record, wanted) => {
    expect(wantsSecureReopen(record)).toBe(wanted);
  });
});

describe('the forced resync', () => {
  const ref = { id: 'a.1.2', accountId: 'a', convId: 'a.1' };
  // `change` alters the state that `forcedResync` reads back, so a row can pretend that the screen
  // moved on during the download. By default the state is passed through unchanged.
  const run = async (answer: unknown, change: (s: ResyncState) => ResyncState = (s) => s) => {
    let generation = 0;
    const log = vi.fn();
    const redownload = vi.fn(async () => undefined);
    // The state is a function, not a snapshot, because it has to be read afresh after the awaits.
    // The third argument raises the shared counter and returns the new value, so an unaltered
    // state reports the same generation that this run was given.
    const body = await forcedResync(
      ref,
      () => change({ mounted: true, currentId: ref.id, generation, shownBody: 'shown' }),
      () => ++generation,
      { redownload, readBody: async () => answer, log },
    );
    return { body, log, redownload };
  };
  // 'newer' differs from the 'shown' body and nothing else has changed, so this is the one
  // combination that yields a body and a log line.
  it('takes a differing answer once, and logs how it came', async () => {
    const { body, log, redownload } = await run('newer');
    expect(body).toBe('newer');
    expect(redownload).toHaveBeenCalledWith(ref);
    expect(log).toHaveBeenCalledWith('body:resolved', { via: 'forced-resync' });
  });
  // Each row spoils a single condition and leaves the others good. In the generation row the
  // counter is raised to 1 while the state reports 2, as if a later resync had started, so the
  // older answer must be thrown away.
  it.each([
    ['an equal answer', 'shown', (s: ResyncState) => s],
    ['a screen no longer mounted', 'newer', (s: ResyncState) => ({ ...s, mounted: false })],
    ['another message now shown', 'newer', (s: ResyncState) => ({ ...s, currentId: 'a.1.3' })],
    ['a newer generation', 'newer', (s: ResyncState) => ({ ...s, generation: s.generation + 1 })],
    ['an answer that is no text', { error: 'x' }, (s: ResyncState) => s],
    ['an empty answer', '', (s: ResyncState) => s],
  ])('changes nothing for %s', async (_name, answer, change) => {
    const { body, log } = await run(answer, change);
    expect(body).toBeNull();
    // A discarded answer must leave no `body:resolved` entry either, or the log would claim a body
    // that was never used.
    expect(log).not.toHaveBeenCalled();
  });
  it('ignores a failing download', async () => {
    let generation = 0;
    // `shownBody` is null and the answer would be 'x', so the failed download is the only ground
    // for null. The promise has to resolve, because `useForcedResync` chains only a `then` and a
    // rejection would go unhandled.
    await expect(forcedResync(ref, () => ({ mounted: true, currentId: ref.id, generation, shownBody: null }), () => ++generation, { redownload: async () => Promise.reject(new Error('down')), readBody: async () => 'x', log: () => undefined })).resolves.toBeNull();
  });
});

describe('propsAreEqual', () => {
  // One function shared by all calls of `base`, because the props are compared with `Object.is`
  // and a fresh closure per call would make equal props look changed.
  const handler = () => undefined;
  // Derives the props from `WEB_VIEW_FIELDS`, so a field added there is covered without touching
  // the test. Names with a handler prefix get the shared function, the others 1. The message is a
  // new object on each call.
  const base = () => Object.fromEntries([...WEB_VIEW_FIELDS.map((f) => [f, f.startsWith('on') || f.startsWith('get') || f.startsWith('open') || f.startsWith('set') || f.startsWith('handle') ? handler : 1]), ['message', { id: 'm', serial: 1, flags: ['\\Seen'] }]]);
  it('is true for equal props, a copy of the same message included', () => {
    // The two messages are different objects with different `flags` arrays, so this passes only
    // because id, serial, date and the joined flags are compared by value.
    expect(propsAreEqual(base(), base())).toBe(true);
  });
  it.each([['onScroll'], ['openNextEmail'], ['setZoomEdgeState'], ['body'], ['index']])('is false when %s changed', (field) => {
    // A new arrow function differs from both the shared handler and the number 1, so the same
    // replacement works for handler fields and value fields.
    expect(propsAreEqual(base(), { ...base(), [field]: () => undefined })).toBe(false);
  });
  it('is false when the message changed', () => {
    expect(propsAreEqual(base(), { ...base(), message: { id: 'm', serial: 2, flags: ['\\Seen'] } })).toBe(false);
    // Same id and serial, so only the flags can tell the two apart: `\Seen` against the empty
    // string that an empty array joins to.
    expect(propsAreEqual(base(), { ...base(), message: { id: 'm', serial: 1, flags: [] } })).toBe(false);
  });
});

describe('openUrl', () => {
  // Only web and mail schemes are let through; an unknown scheme is refused just like a script or
  // file address. The mail rows add a leading space and an upper-case scheme, neither of which may
  // change the verdict.
  it.each([
    ['https://example.org/a', 'external'],
    ['http://example.org/', 'external'],
    [' mailto:a@b.example?subject=x', 'mail'],
    ['MAILTO:a@b.example', 'mail'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/html,<script>1</script>', 'refused'],
    ['corvane://x', 'refused'],
    ['not a url', 'refused'],
    ['', 'refused'],
  ])('%s goes %s', (address, verdict) => {
    expect(openUrlVerdict(address)).toBe(verdict);
  });
  it('sends each road to its handler once and logs a refusal', () => {
    const deps = { openExternal: vi.fn(), openMailLink: vi.fn(), log: vi.fn() };
    const open = createOpenUrl(deps);
    open('https://example.org/a');
    open('mailto:a@b.example');
    open('javascript:alert(1)');
    // Comparing the whole call list proves two things at once: the handler ran exactly once, and
    // the refused address never reached it.
    expect(deps.openExternal.mock.calls).toEqual([['https://example.org/a']]);
    expect(deps.openMailLink.mock.calls).toEqual([['mailto:a@b.example']]);
    expect(deps.log).toHaveBeenCalledWith(expect.stringContaining('[security]'));
  });
});

describe('the host bag and the push', () => {
  it('holds only the handlers given, under contract names and kinds, without a prototype', async () => {
    const openUrl = vi.fn();
    const onLearnMore = vi.fn(() => 'link');
    // `openUrl` lands under `post` and `onLearnMore` under `get`, while the other two names appear
    // in neither list.
    const bag = createHostBag({ openUrl, onLearnMore, content: vi.fn(), notInContract: vi.fn() });
    expect(Object.getPrototypeOf(bag)).toBeNull();
    expect(Object.getPrototypeOf(bag.post)).toBeNull();
    expect(Object.keys(bag.post)).toEqual(['openUrl']);
    expect(Object.keys(bag.get)).toEqual(['onLearnMore']);
    // With a null prototype, a name such as `toString` is not found by inheritance, so looking up
    // a handler by name yields only what was put in.
    expect(bag.post.toString).toBeUndefined();
    bag.post.openUrl!('https://x.example/');
    expect(openUrl).toHaveBeenCalledWith('https://x.example/');
    // The handler returns a plain string, yet the `get` side answers with a promise, so the caller
    // awaits it either way.
    await expect(bag.get.onLearnMore!()).resolves.toBe('link');
  });

  it('writes the global, flags false then true on a later turn, and answers a data request only when the page lacks the data', () => {
    const calls: unknown[] = [];
    const turns: Array<() => void> = [];
    // Records the flag together with the data visible at that moment. If the global were written
    // after the call, reading `n` would fail here.
    const win: EmailViewWindow = { initEmailView: (flag) => calls.push([flag, (win.emailView as { n: number }).n]) };
    // The scheduler is replaced by a queue that the test drains by hand, so "on a later turn" can
    // be checked without timers.
    const loader = new EmailViewLoader(() => win, (run) => turns.push(run));
    loader.push({ n: 1 });
    expect(calls).toEqual([[false, 1]]);
    turns.shift()!();
    expect(calls).toEqual([[false, 1], [true, 1]]);
    // The page still holds its data, so the request is declined and nothing is written again. Only
    // after the global is cleared does the loader restore the last pushed data and answer true.
    expect(loader.onDataRequested()).toBe(false);
    win.emailView = undefined; // a reloaded page
    expect(loader.onDataRequested()).toBe(true);
    expect(win.emailView).toEqual({ n: 1 });
  });
});

describe('image visibility', () => {
  const choices = (shown: Record<string, boolean>) => ({ remoteShown: (id: string) => shown[`r:${id}`] === true, trackingShown: (id: string) => shown[`t:${id}`] === true });
  // Both global settings are on, so a false result in the table comes from the field that its row
  // changes. The last row shows that the user's own choice for a message outranks the spam folder.
  const input = { messageId: 'm1', showPicturesGlobal: true, autoDownloadTrackingGlobal: true, isEmailRequest: false, isSpamFolder: false };
  it.each([
    ['the global settings', input, {}, true],
    ['a spam message', { ...input, isSpamFolder: true }, {}, false],
    ['an e-mail request', { ...input, isEmailRequest: true }, {}, false],
    ['settings off', { ...input, showPicturesGlobal: false, autoDownloadTrackingGlobal: false }, {}, false],
    ['spam, but the user chose to show', { ...input, isSpamFolder: true }, { 'r:m1': true }, true],
  ])('%s', (_name, given, shown, expected) => {
    expect(emailImageVisibility(given, choices(shown)).settingsShowPictures).toBe(expected);
  });
  it('remembers the choice per message in the remote-images flags', () => {
    // No `choices` argument is passed in this test, so the remembered flag has to come from the
    // module's own store. m3 was never remembered and shows that the choice does not spread to
    // other messages.
    rememberRemoteImagesShown('m2');
    expect(emailImageVisibility({ ...input, messageId: 'm2', showPicturesGlobal: false }).settingsShowPictures).toBe(true);
    expect(emailImageVisibility({ ...input, messageId: 'm3', showPicturesGlobal: false }).settingsShowPictures).toBe(false);
  });
});

describe('footer pad and stage lines', () => {
  it('sets the pad global and applies it when the page has its spacer', () => {
    const target: { __emvuFooterPad?: number; __emvuEnsureSpacer?: () => void } = {};
    // The target has no spacer function yet, so the call must pass without throwing. The pad is 0
    // despite the 80, because `shouldInject` is false.
    applyFooterPad(target, 80, false);
    expect(target.__emvuFooterPad).toBe(0);
    const ensure = vi.fn();
    target.__emvuEnsureSpacer = ensure;
    applyFooterPad(target, 80, true);
    expect(target.__emvuFooterPad).toBe(80);
    expect(ensure).toHaveBeenCalledTimes(1);
  });
  it('writes a stage line rounded to hundredths', () => {
    // The exact string also fixes the key order, with the extra fields after the standard ones.
    // 12.3456 is rounded to 12.35.
    expect(stageLine('body:resolved', 'm1', 2, 12.3456, { via: 'store' })).toBe('[emailWebViewStage] {"stage":"body:resolved","messageId":"m1","pageIndex":2,"tSinceScreenMountMs":12.35,"via":"store"}');
  });
});

describe('cluster counts and hovering-footer flags', async () => {
  const { hoveringFooterFlags, readClusterInfo } = await import('./screenFlags');
  it('reads the counts of a base-10 text id, with negative or missing counts as 0 and failures as zeros', async () => {
    const read = vi.fn(async () => ({ unreadCount: -3, convCount: 7 }));
    // The text id '0012' reaches the reader as the number 12, and the count of -3 is raised to 0
    // while 7 passes unchanged.
    expect(await readClusterInfo({ clusterId: '0012', accountId: 'a' }, read)).toEqual({ unreadCount: 0, convCount: 7 });
    expect(read).toHaveBeenCalledWith('a', 12);
    // A rejected read and, below, a missing cluster id both end in zeros, so the caller needs no
    // error path.
    expect(await readClusterInfo({ clusterId: 5, accountId: 'a' }, async () => Promise.reject(new Error('x')))).toEqual({ unreadCount: 0, convCount: 0 });
    expect(await readClusterInfo({ accountId: 'a' }, read)).toEqual({ unreadCount: 0, convCount: 0 });
  });
  const input = { isEmailRequest: false, replyBarSetting: false, isAccountVossel: false, isPendingDraft: false, isPellumMessage: false, pellumSwitchOn: false, mentionsUser: false };
  // `showHoveringFooter` and `canShowHoveringFooter` are separate answers: a phishing warning
  // leaves the first true and turns only the second off. A service sender hides the footer even
  // against the user's choice, but a mention brings it back even when that choice is false.
  it.each([
    ['the user choice', { ...input }, true, { useHoveringFooter: true, showHoveringFooter: true, canShowHoveringFooter: true }],
    ['an e-mail request', { ...input, isEmailRequest: true, isAccountVossel: true }, true, { useHoveringFooter: false, showHoveringFooter: false }],
    ['a Pellum message with the switch off', { ...input, isPellumMessage: true }, false, { useHoveringFooter: false }],
    ['from a service', { ...input, authorIsService: true }, true, { isFromService: true, showHoveringFooter: false }],
    ['a mention from a service', { ...input, authorIsService: true, mentionsUser: true }, false, { showHoveringFooter: true, canShowHoveringFooter: true }],
    ['a phishing warning', { ...input, hasPhishingWarning: true }, true, { showHoveringFooter: true, canShowHoveringFooter: false }],
  ])('%s', (_name, given, choice, expected) => {
    // `toMatchObject` compares only the flags a row names, so each row can state just those its
    // case is about.
    expect(hoveringFooterFlags(given, choice)).toMatchObject(expected);
  });
  it('asks the service-footer rule with actions at the top when the footer shows', () => {
    const rule = vi.fn(() => true);
    expect(hoveringFooterFlags({ ...input, serviceFooterRule: rule }, true).showServiceFooer).toBe(true);
    // The rule is told that the actions sit at the top because the footer shows here, and its
    // answer is handed back as `showServiceFooer`.
    expect(rule).toHaveBeenCalledWith({ actionsAtTop: true, isFromService: false });
  });
});

describe('isFileExists', async () => {
  const { isFileExists } = await import('./bodyLoading');
  it('is false for an empty path and true without a page', async () => {
    // An empty or missing path is answered with false even here, where there is no page to ask and
    // any other path counts as existing.
    expect(await isFileExists('')).toBe(false);
    expect(await isFileExists(undefined)).toBe(false);
    expect(await isFileExists('/x/y')).toBe(true); // no page here
  });
});

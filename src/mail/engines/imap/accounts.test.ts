/*
 * Exercises the IMAP and POP3 account classes, their type loaders and their registration, with
 * accounts built from small fixtures and a null host and database. The tests check that the engine
 * comes from the definition or else the receive host, that core methods and the connection fail
 * with one error code, and that the folder helpers work on an account. Each test builds its own
 * accounts and registry, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { CORE_METHODS, createEngineRegistry, isEngineError } from '../contract';
import { GmailImapAccount, ImapSmtpAccount, VanillaImapAccount, isGmailHost } from './ImapAccount';
import { internetAccountTypeLoaders, registerInternetEngines, type InternetEngineModule } from './engine';
import { Pop3Account } from '../pop3/Pop3Account';

/**
 * Built anew on each call, so no test sees another's map or list. The map holds only a1.0 while
 * the list also holds a1.1, so a search by type that finds a1.1 must have read the list.
 */
const toc = () => ({ foldersById: new Map([['a1.0', { id: 'a1.0', type: 'inbox' }]]), folders: [{ id: 'a1.0', type: 'inbox' }, { id: 'a1.1', type: 'sent' }] });
const def = (host?: string, extra: Record<string, unknown> = {}) => ({ id: 'a1', name: 'me@example.com', receiveConnInfo: host === undefined ? undefined : { hostname: host }, ...extra });

describe('internet accounts', () => {
  // The fourth row only begins with gmail.com, so a match by prefix or substring would fail it;
  // the second needs case and a trailing dot ignored.
  it.each([
    ['imap.gmail.com', true],
    ['IMAP.GMAIL.COM.', true],
    ['imap.googlemail.com', true],
    ['gmail.com.evil.example', false],
    ['imap.example.com', false],
    [undefined, false],
  ])('isGmail of receive host %s is %s', (host, gmail) => {
    expect(isGmailHost(def(host))).toBe(gmail);
    expect(new ImapSmtpAccount(null, def(host), toc(), null).isGmail).toBe(gmail);
  });

  it('the loaders give the account classes; an "imap+smtp" account takes its engine from the definition or the host', async () => {
    const Imap = await internetAccountTypeLoaders['imap+smtp']!();
    const Pop = await internetAccountTypeLoaders['pop3+smtp']!();
    expect(new Imap(null, def('imap.gmail.com'), toc(), null).engine).toBe('gmailImap');
    expect(new Imap(null, def('imap.example.com'), toc(), null).engine).toBe('vanillaImap');
    // Host and definition disagree here, which shows that the definition's engine wins.
    expect(new Imap(null, def('imap.example.com', { engine: 'gmailImap' }), toc(), null).engine).toBe('gmailImap');
    expect(new Pop(null, def('pop.example.com'), toc(), null).engine).toBe('pop3');
  });

  it.each([
    ['vanillaImap', () => new VanillaImapAccount(null, def('imap.example.com'), toc(), null)],
    ['gmailImap', () => new GmailImapAccount(null, def('imap.gmail.com'), toc(), null)],
    ['pop3', () => new Pop3Account(null, def('pop.example.com'), toc(), null)],
  ])('%s: every core method and the connection fail with config.engine_unavailable; idle and shutdown are safe', async (engine, make) => {
    const account = make();
    expect(account.accountDef.id).toBe('a1');
    for (const method of CORE_METHODS) {
      // A method that resolved would give null here and fail the next check, which carries the
      // method's name as its message.
      const failure = await account.api[method]({}).then(
        () => null,
        (e: unknown) => e,
      );
      expect(isEngineError(failure), method).toBe(true);
      expect(failure).toMatchObject({ code: 'config.engine_unavailable', retryable: false, userVisible: true, textKey: 'engine_unavailable' });
      expect((failure as { details: Record<string, unknown> }).details).toMatchObject({ engine, method, legacy: 'unknown' });
    }
    await expect(account.ensureConnection()).rejects.toMatchObject({ code: 'config.engine_unavailable' });
    expect(() => {
      account.breakIdle();
      account.shutdown();
      account.shutdown();
    }).not.toThrow();
    expect(account.shutdownDone).toBe(true);
  });

  it('mixes in the folder helpers', () => {
    const account = new Pop3Account(null, def('pop.example.com'), toc(), null);
    expect(account.getFirstFolderWithType('sent')).toEqual({ id: 'a1.1', type: 'sent' });
    expect(account.getFirstFolderWithType('trash')).toBeNull();
    expect(account.getFolderById('a1.0')).toEqual({ id: 'a1.0', type: 'inbox' });
    // A miss by id is undefined, while a miss by type is null.
    expect(account.getFolderById('a1.9')).toBeUndefined();
    expect(new Pop3Account(null, def(), null, null).getFirstFolderWithType('inbox')).toBeNull();
  });

  it('registers the three engines once, each unavailable', async () => {
    const registry = createEngineRegistry();
    registerInternetEngines(registry);
    registerInternetEngines(registry);
    // The order is that of the keys in the engine table, and the repeated call has added no second
    // entry.
    expect(registry.registeredEngines()).toEqual(['vanillaImap', 'gmailImap', 'pop3']);
    const pop = (await registry.engineFor('pop3')) as InternetEngineModule;
    expect(pop).toMatchObject({ engine: 'pop3', accountType: 'pop3+smtp', available: false });
    expect(pop.capabilities).toEqual({ gal: false, resyncAfterDraftSave: false });
  });
});

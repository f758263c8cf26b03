// The Gmail API fake for the tests of a file or a describe: before each test a new mailbox and
// fake server, the engine's settings and HTTP manager pointed at it; all undone after it.
import { afterEach, beforeEach } from 'vitest';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
import { HttpManager } from '../../src/mail/floor/contract/http';
import { GapiAccount } from '../../src/mail/engines/gapi/GapiAccount';
import { setGapiHttpManager } from '../../src/mail/engines/gapi/http';
import { setGapiSettingsSource } from '../../src/mail/engines/gapi/settings';
import type { taskTestEnv } from '../../src/mail/tasks/testing';
import { startFakeGapiServer, type FakeGapiServer } from '../fakes/gapi/FakeGapiServer';
import { FakeGmailMailbox } from '../fakes/gapi/mailbox';
import { nodePerformFetch } from '../fakes/gapi/nodePerformFetch';

export type GmailFakeRig = {
  /** The test's fake server. */
  readonly fake: FakeGapiServer;
  /** The test's mailbox, of `own`. */
  readonly box: FakeGmailMailbox;
  /** A new engine account "a1" of `own`, signed in with `token`. */
  account(): GapiAccount;
};

export function gmailFakeForEach(env: ReturnType<typeof taskTestEnv>, { own, token, fill }: { own: string; token: string; fill?(box: FakeGmailMailbox): void }): GmailFakeRig {
  let fake: FakeGapiServer | undefined;
  let box: FakeGmailMailbox | undefined;
  beforeEach(async () => {
    env.setup();
    box = new FakeGmailMailbox(own);
    fill?.(box);
    const started = await startFakeGapiServer({ mailbox: box, accessTokens: [token] });
    fake = started;
    setGapiSettingsSource(() => ({ serviceRoot: started.origin, tokenUrl: started.origin + '/oauth2/v4/token', clientId: 'client-1', autoconfigEndpoint: null }));
    setGapiHttpManager(new HttpManager(() => nodePerformFetch()));
  });
  afterEach(async () => {
    await env.teardown();
    setGapiHttpManager(null);
    setGapiSettingsSource(null);
    await fake?.close();
    fake = undefined;
    box = undefined;
  });
  const during = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the Gmail fake lives from beforeEach to afterEach: read it inside a test');
    return value;
  };
  return {
    get fake() {
      return during(fake);
    },
    get box() {
      return during(box);
    },
    account: () =>
      new GapiAccount(
        engineHostOf({}),
        { id: 'a1', name: own, type: 'gapi', engine: 'gapi', credentials: { username: own, oauth2: { accessToken: token, refreshToken: 'refresh-1', expireTimeMS: Date.now() + 3600_000 } } },
        { foldersById: new Map() },
        null,
      ),
  };
}

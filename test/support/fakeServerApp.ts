// The set-up the end-to-end files of a server account share, on the `describe` that calls it: a
// private keyring for the account's secrets, the file's fake server on 127.0.0.1 started before
// the tests and closed after them (once the app is removed), and the app started on both, its
// engine ready and, when asked, the account kept on the fake.
import { afterAll, beforeAll } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type AppOptions } from './appOnChromium.js';
import { privateKeyring } from './secretService.js';

export type FakeServer = { close(): Promise<unknown> };

export type FakeServerAppSetup<S extends FakeServer> = {
  /** The keyring's home folder name starts with this. */
  keyringPrefix: string;
  startFake(): Promise<S>;
  /** Keeps the file's account, pointed at the fake, in the running app. */
  keepAccount?(app: AppOnChromium, fake: S): Promise<void>;
};

export type FakeServerAppStart = AppOptions & {
  /** Work on the started app before its engine is awaited (listeners, the window's size). */
  beforeEngine?(app: AppOnChromium): Promise<void> | void;
  /** Keep the account on the fake once the engine is ready. */
  keepAccount?: boolean;
};

export type FakeServerApp<S extends FakeServer> = {
  /** The fake, from the describe's `beforeAll` on. */
  readonly fake: S;
  /** The keyring's home folder; every app `start` starts removes it with its own folders. */
  readonly keyringHome: string;
  /** The app `start` started last; it is removed after the tests. */
  readonly app: AppOnChromium | undefined;
  /** Starts the app and waits for its engine; `keepAccount` then keeps the account on the fake. */
  start(name: string, options?: FakeServerAppStart): Promise<AppOnChromium>;
};

export function fakeServerApp<S extends FakeServer>(setup: FakeServerAppSetup<S>): FakeServerApp<S> {
  // the keyring's hooks first: it stops after the app and the fake are gone
  const keyring = privateKeyring(setup.keyringPrefix);
  let fake: S | undefined;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    fake = await setup.startFake();
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  const started = (): S => {
    if (!fake) throw new Error('the fake server starts in beforeAll: read it inside a test or a hook');
    return fake;
  };

  return {
    get fake() {
      return started();
    },
    get keyringHome() {
      return keyring.home;
    },
    get app() {
      return app;
    },
    async start(name, { keepAccount = false, beforeEngine, ...options } = {}) {
      // the keyring outlives each app (a later app of the file keeps its secrets in it); it goes with the file
      app = await startAppOnChromium(name, options);
      await beforeEngine?.(app);
      await app.engineReady();
      if (keepAccount) {
        if (!setup.keepAccount) throw new Error('keepAccount asked of a set-up without an account');
        await setup.keepAccount(app, started());
      }
      return app;
    },
  };
}

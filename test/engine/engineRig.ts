// The real engine of an engine test over SQLite files in a fresh folder. Every start imports the
// engine anew (its module state is the test's own); after every test the engine is stopped, its
// files are removed and the stubbed globals and modules are reset.
import { afterEach, vi } from 'vitest';
import { fakeSecureStorage } from '../../src/mail/db/testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../src/mail/db/nodeOpener';
import type { AttachManagersOptions } from '../../src/mail/core/managers';
import type { EngineHandle } from '../../src/mail/engineMain';
import type { FetchReply, FetchRequest } from '../../src/mail/floor/contract/http';
import { hostPerformFetch } from '../support/davProxy';

export type EngineRigStart<T> = {
  /** The account manager's loaders by account type. */
  loaders?: AttachManagersOptions['loaders'];
  /** Routes the engine's fetches (and their cancels) through the host's "perform-fetch" and "abort-fetch" on a memory shell. */
  hostFetch?: boolean;
  /**
   * Runs on the fresh modules once the engine's are imported and before it starts: imports the
   * page modules the test drives and sets the spies the start must already meet; what it gives
   * comes back as `prepared`.
   */
  prepare?: () => Promise<T> | T;
};

export type StartedEngine<T> = { engine: EngineHandle; prepared: T };

export type EngineRig = {
  /** Starts the engine for this test; the teardown after it stops the engine. */
  start<T = undefined>(options?: EngineRigStart<T>): Promise<StartedEngine<T>>;
  /** Runs at this test's teardown before the engine stops (what the test attached to it). */
  beforeStop(step: () => unknown): void;
  /** Runs at this test's teardown after the engine stopped (the servers it talked to). */
  afterStop(step: () => unknown): void;
};

/** The engine rig of a test file; call it once at the file's top level. */
export function engineRigForFile(): EngineRig {
  let hostFetch: { performFetch: (request: FetchRequest) => Promise<FetchReply>; abortFetch: (requestId: string) => void } | undefined;
  let engine: EngineHandle | undefined;
  let opener: NodeOpener | undefined;
  let before: Array<() => unknown> = [];
  let after: Array<() => unknown> = [];

  afterEach(async () => {
    try {
      for (const step of before.reverse()) await step();
      await engine?.stop();
      opener?.cleanup();
      for (const step of after.reverse()) await step();
    } finally {
      [engine, opener, before, after] = [undefined, undefined, [], []];
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  return {
    async start<T>(options: EngineRigStart<T> = {}): Promise<StartedEngine<T>> {
      if (engine || opener) throw new Error('the engine rig starts one engine a test');
      vi.resetModules();
      vi.stubGlobal('infraLoadedResolve', () => {});
      const { startEngine } = await import('../../src/mail/engineMain');
      if (options.hostFetch) {
        // one memory shell for the file; the engine's own copy of the transport is made fresh with its modules
        hostFetch ??= hostPerformFetch();
        const { performFetch, abortFetch } = hostFetch;
        const http = await import('../../src/mail/floor/contract/http');
        http.setPerformFetchAccessor(() => performFetch);
        http.setAbortFetchAccessor(() => abortFetch);
      }
      const prepared = (await options.prepare?.()) as T;
      opener = makeNodeOpener();
      engine = await startEngine({ openDb: opener, secureStorage: fakeSecureStorage(), managers: { loaders: options.loaders ?? {} } });
      return { engine, prepared };
    },
    beforeStop: (step) => void before.push(step),
    afterStop: (step) => void after.push(step),
  };
}

// Boot latches of the page: a promise on the page's global object and its resolver beside it.
// A latch is created only where its global is absent, so whichever installer runs first owns
// it and later ones keep it; resolving twice has no further effect.

type LatchGlobals = {
  openDbReady?: Promise<void>;
  openDbReadyResolve?: () => void;
};

/** Creates `openDbReady` and `openDbReadyResolve` where absent; answers the latch in place. */
export function ensureOpenDbReady(): Promise<void> {
  const page = globalThis as LatchGlobals;
  if (page.openDbReady === undefined) {
    let resolve!: () => void;
    page.openDbReady = new Promise<void>((done) => (resolve = done));
    page.openDbReadyResolve = () => resolve();
  }
  return page.openDbReady;
}

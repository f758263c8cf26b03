// The engine start fills the root's S/MIME manager that the smime methods forward to, and the
// start-up's on-demand load publishes the key manager and the PGP library object.
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { fakeSecureStorage } from '../../src/mail/db/testing/fakes';
import { makeNodeOpener } from '../../src/mail/db/nodeOpener';
import { TestPki } from './opensslPki';

const opener = makeNodeOpener();
const pki = new TestPki();
// Dropping the module cache gives the next test new module instances, so nothing loaded or started
// by the previous one carries over.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});
afterAll(() => pki.dispose());

it('the root answers the S/MIME methods through its manager, and the outbox has its planner', async () => {
  vi.resetModules();
  // The global is in place before engineMain is imported and started below.
  vi.stubGlobal('infraLoadedResolve', vi.fn());
  const { startEngine } = await import('../../src/mail/engineMain');
  const engine = await startEngine({ openDb: opener, secureStorage: fakeSecureStorage() });
  try {
    const ca = pki.ca('Wiring CA');
    const summary = await engine.universe.addSmimeTrustAnchor('a1', ca.certPem);
    expect(await engine.universe.listSmimeTrustAnchors('a1')).toEqual([summary]);
    expect(await engine.universe.getSmimeKeysForAccount('a1')).toBeNull();
    // Both addresses are missing: the account has no S/MIME identity, as the null above shows, and
    // no certificate for Bob was added. The sender is named along with the recipient.
    expect(await engine.universe.planSecureSend({}, { author: { address: 'ada@example.com' }, to: ['bob@example.org'] }, { smimeEncrypt: true }, 'a1')).toEqual({ missing: ['ada@example.com', 'bob@example.org'] });
  } finally {
    // The stop sits in finally so that a failed expectation does not leave the engine running.
    await engine.stop();
  }
});

it('loading the key manager on demand publishes clientKeyManager and PGPLib once', async () => {
  vi.resetModules();
  const { loadOnDemand } = await import('../../src/boot/onDemand');
  const { readAppRecord } = await import('../../src/pageContext/appGlobals');
  // The class is imported after the reset, from the same module cache that loadOnDemand uses. A
  // static import at the top could yield another copy of the class, and the instance check would
  // fail.
  const { KeyManager } = await import('../../src/mail/pgp');
  const manager = await loadOnDemand('keyManager');
  expect(manager).toBeInstanceOf(KeyManager);
  expect(readAppRecord('clientKeyManager')).toBe(manager);
  expect(typeof readAppRecord('PGPLib')?.exportPrivateKey).toBe('function');
  const { SmimeEngine } = await import('../../src/smime/engine');
  const { loadSmimeEngine } = await import('../../src/smime');
  expect(await loadSmimeEngine()).toBe(SmimeEngine);
  // The && gives false for an object that is not frozen, so the comparison with 1 covers both
  // facts.
  expect(Object.isFrozen(SmimeEngine) && SmimeEngine.CONTRACT_VERSION).toBe(1);
});

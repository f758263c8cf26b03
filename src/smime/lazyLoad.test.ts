/*
 * Checks that the S/MIME manager and send planner can be imported and used without pulling in a
 * certificate library. Each mock notes its library's name in a shared list and hands back the real
 * module, so the single test can read the list before and after a real certificate is parsed.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { fakeSecrets, memoryKv, TestPki, type Leaf } from '../../test/crypto/opensslPki';

// which of the certificate libraries have been imported so far
const loaded = vi.hoisted(() => [] as string[]);
// Vitest runs this factory when the library is first imported, so an entry in the list means a
// real load.
vi.mock('pkijs', async (original) => {
  loaded.push('pkijs');
  return original();
});
vi.mock('asn1js', async (original) => {
  loaded.push('asn1js');
  return original();
});
vi.mock('node-forge', async (original) => {
  loaded.push('node-forge');
  return original();
});

const pki = new TestPki();
let ada: Leaf;
beforeAll(() => {
  ada = pki.leaf('ada', 'ada@example.com', pki.ca('Lazy CA'));
});
afterAll(() => pki.dispose());

it('the S/MIME manager and the send planner load no certificate library until a certificate is handled, then give the same answers', async () => {
  const { SmimeManager } = await import('./manager');
  const { makeSecureSendPlanner } = await import('./outgoing');
  const manager = new SmimeManager({ secrets: fakeSecrets(), kv: memoryKv() });
  expect(typeof makeSecureSendPlanner).toBe('function');
  expect(await manager.getSmimeKeysForAccount('a1')).toBeNull();
  expect(manager.classifyValidationStatus(7)).toBe('expired');
  expect(loaded).toEqual([]);

  const summary = await manager.summarizeCertificate(ada.certPem);
  expect(summary.email).toBe('ada@example.com');
  expect(await manager.toPem(ada.certPem)).toContain('-----BEGIN CERTIFICATE-----');
  // node-forge stays absent because the manager reaches it only through a PKCS #12 import.
  expect([...new Set(loaded)].sort()).toEqual(['asn1js', 'pkijs']);
});

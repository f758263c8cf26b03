/*
 * Checks whether a page's Content-Security-Policy lets it reach the notes service, and the steps
 * taken when it does not: ask the host to allow the origin, remember that origin in a mark, then
 * reload. The mark is what stops a reload loop, because finding the same origin marked after a
 * reload means the reload did not help. Documents, host and reload are fakes, and `deps` logs the
 * calls so that their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { documentAllowsOrigin, ensureNotesOrigin, NOTES_POLICY_TEXTS, type NotesPolicyDeps } from './notesPolicy';

/**
 * Stands in for a document with one policy element per string. Whatever the selector, all of them
 * are returned, and any attribute other than `http-equiv` reads as the policy text.
 */
const docWith = (...policies: string[]) => ({
  querySelectorAll: () => policies.map((content) => ({ getAttribute: (name: string) => (name === 'http-equiv' ? 'Content-Security-Policy' : content) })),
});

describe('whether the document may reach an origin', () => {
  const ORIGIN = 'ws://127.0.0.1:4100';
  it.each([
    ['no policy', [], true],
    ['listed in connect-src', ["default-src 'self'; connect-src 'self' ws://127.0.0.1:4100"], true],
    ['another port only', ["connect-src 'self' ws://127.0.0.1:4101"], false],
    ['a longer origin that starts the same', ["connect-src 'self' ws://127.0.0.1:41000"], false],
    ['only in another directive', ["img-src ws://127.0.0.1:4100; connect-src 'self'"], false],
    ['default-src when connect-src is absent', ["default-src 'self' ws://127.0.0.1:4100"], true],
    ['connect-src wins over default-src', ["default-src ws://127.0.0.1:4100; connect-src 'self'"], false],
    ['a policy that names no sockets', ['upgrade-insecure-requests'], true],
    ['one of two policies refuses', ["connect-src ws://127.0.0.1:4100", "connect-src 'self'"], false],
  ])('%s', (_name, policies, allowed) => {
    // Origins have to match whole: port 41000 begins with the same characters as 4100 and is still
    // refused. With several policies, each one must allow the origin.
    expect(documentAllowsOrigin(docWith(...policies), ORIGIN)).toBe(allowed);
  });
});

/**
 * `over` is spread last, so a test can replace any default, even with null. Replaced functions no
 * longer write to `calls`.
 */
function deps(over: Partial<NotesPolicyDeps> & { policy?: string; mark?: string } = {}) {
  const calls: string[] = [];
  let mark = over.mark;
  const made: NotesPolicyDeps = {
    document: docWith(over.policy ?? "connect-src 'self'"),
    allowOrigin: async (address) => {
      calls.push(`allow ${address}`);
      return { ok: true, origin: 'wss://notes.acme.example' };
    },
    reload: () => calls.push('reload'),
    readMark: () => mark,
    writeMark: (origin) => {
      mark = origin ?? undefined;
      calls.push(`mark ${origin}`);
    },
    ...over,
  };
  // `mark` is handed out as a function because the variable changes later; a plain property would
  // keep the value from the start.
  return { made, calls, mark: () => mark };
}

describe('making the notes origin reachable', () => {
  const ADDRESS = 'wss://notes.acme.example/sync';

  it('is ready at once when the policy lists the origin, and forgets an earlier reload', async () => {
    const d = deps({ policy: "connect-src 'self' wss://notes.acme.example", mark: 'wss://notes.acme.example' });
    expect(await ensureNotesOrigin(ADDRESS, d.made)).toEqual({ kind: 'ready' });
    // Only the clearing of the mark is logged: the host is not asked when the policy already lists
    // the origin.
    expect(d.calls).toEqual(['mark null']);
  });

  it('asks the host for the origin and reloads once', async () => {
    const d = deps();
    expect(await ensureNotesOrigin(ADDRESS, d.made)).toEqual({ kind: 'reloading' });
    // The mark has to be written before the reload, as the page's code does not outlive it. The
    // host is given the full address, while the mark holds the origin it answered with.
    expect(d.calls).toEqual([`allow ${ADDRESS}`, 'mark wss://notes.acme.example', 'reload']);
  });

  it('does not reload again for an origin the reload did not bring', async () => {
    // This is the state just after a reload: the origin is marked but the policy still lacks it.
    const d = deps({ mark: 'wss://notes.acme.example' });
    expect(await ensureNotesOrigin(ADDRESS, d.made)).toEqual({ kind: 'problem', message: NOTES_POLICY_TEXTS.notApplied });
    expect(d.calls).not.toContain('reload');
    // The mark is cleared along with the problem, so a later attempt may reload again.
    expect(d.mark()).toBeUndefined();
  });

  it('reloads for a new origin even after a reload for another', async () => {
    // The mark names another origin than the one the host answers with, so it does not block this
    // reload.
    const d = deps({ mark: 'ws://127.0.0.1:4100' });
    expect(await ensureNotesOrigin(ADDRESS, d.made)).toEqual({ kind: 'reloading' });
    expect(d.mark()).toBe('wss://notes.acme.example');
  });

  it.each([
    ['the host refuses with its reason', async () => ({ ok: false, error: 'not allowed here' }), 'not allowed here'],
    ['the host answers nothing useful', async () => undefined, NOTES_POLICY_TEXTS.refused],
    ['the channel fails', async () => Promise.reject(new Error('gone')), NOTES_POLICY_TEXTS.refused],
  ])('shows a problem and never reloads when %s', async (_name, allowOrigin, message) => {
    const d = deps({ allowOrigin });
    expect(await ensureNotesOrigin(ADDRESS, d.made)).toEqual({ kind: 'problem', message });
    // The replaced `allowOrigin` logs nothing, so an empty log means no mark was written and no
    // reload happened.
    expect(d.calls).toEqual([]);
  });

  it('shows a problem in a window without the host channel', async () => {
    // Null means there is no host to ask, which gets its own message, distinct from a refusal.
    const d = deps({ allowOrigin: null });
    expect(await ensureNotesOrigin(ADDRESS, d.made)).toEqual({ kind: 'problem', message: NOTES_POLICY_TEXTS.noHost });
  });
});

/*
 * Checks the compose modal's small rules as plain functions, with no rendering. The sharing of a
 * pending call is tested with promises that the test settles itself; the close prompt and the
 * title are tested as tables of inputs with their expected result. The fields reported when the
 * modal is shown are covered here too.
 */
import { describe, expect, it } from 'vitest';
import { composeShownFields } from '../hooks/useComposeAnalytics';
import { closeFacts, composeTitle, shareInFlight, shouldCancelOrbinOnUnlock } from './rules';

describe('shareInFlight', () => {
  it('shares the pending call and forgets it once settled, also after a failure', async () => {
    let runs = 0;
    // Starts as a no-op and is replaced by the promise's resolve once the shared function really
    // runs.
    let release: (value: number) => void = () => undefined;
    const shared = shareInFlight(() => new Promise<number>((resolve) => ((runs += 1), (release = resolve))));
    const a = shared();
    const b = shared();
    // shareInFlight starts the function in a microtask, so right after the two calls runs is still
    // 0 and release still the no-op. This wait lets it start.
    await Promise.resolve();
    // Two calls but one run: the second got the pending promise.
    expect(runs).toBe(1);
    release(7);
    expect(await a).toBe(7);
    expect(await b).toBe(7);
    const failing = shareInFlight(async () => {
      runs += 1;
      throw new Error('no');
    });
    await expect(failing()).rejects.toThrow('no');
    await expect(failing()).rejects.toThrow('no');
    // One run from the first part plus two failing ones makes 3. With the rejected promise kept,
    // the second failing call would not have run and the count would be 2.
    expect(runs).toBe(3);
  });
});

describe('small rules', () => {
  it('cancels assistant mode only on unlock with mentions enabled and the mode active', () => {
    expect(shouldCancelOrbinOnUnlock({ nextLocked: false, orbinMentionEnabled: true, orbinModeActive: true })).toBe(true);
    expect(shouldCancelOrbinOnUnlock({ nextLocked: true, orbinMentionEnabled: true, orbinModeActive: true })).toBe(false);
    expect(shouldCancelOrbinOnUnlock({ nextLocked: false, orbinMentionEnabled: false, orbinModeActive: true })).toBe(false);
  });

  it('ComposeShown without a route command has source "new"', () => {
    // The undefined fields are listed for the reader: toEqual treats an undefined property like a
    // missing one.
    expect(composeShownFields({})).toEqual({ source: 'new', is_reply_bar: undefined, functional_area: undefined, action: undefined });
    expect(composeShownFields({ command: 'reply', is_reply_bar: true, action: 'x' })).toEqual({ source: 'reply', is_reply_bar: true, functional_area: 106, action: 'x' });
  });
});

describe('closeFacts', () => {
  // A new message with nothing done to it; each row below overrides just what it tests. The body
  // is the markup of an empty line, which must not count as text.
  const base: Parameters<typeof closeFacts>[0] = { html: '<div><br></div>', recipientsChanged: false, subject: '', initialSubject: '', files: [], initialFiles: [], initialHtml: undefined };
  // The boolean is the expected ask. In the reopened rows the comparison is with initialHtml after
  // normalising, so an empty paragraph in place of a break is no change, while added words are.
  it.each<[string, Partial<Parameters<typeof closeFacts>[0]>, boolean]>([
    ['nothing changed in a new message', {}, false],
    ['blanks typed in the subject', { subject: '  ' }, false],
    ['recipients changed', { recipientsChanged: true }, true],
    ['a subject typed', { subject: 'Hi' }, true],
    ['a file added', { files: [{ name: 'a.pdf', size: 3 }] }, true],
    ['a new body with text', { html: '<div>Hello</div>' }, true],
    ['a reopened body, only break forms changed', { html: '<div>Old</div><p></p>', initialHtml: '<div>Old</div><br>' }, false],
    ['a reopened body edited', { html: '<div>Old and new</div>', initialHtml: '<div>Old</div>' }, true],
  ])('%s', (_case, input, ask) => {
    expect(closeFacts({ ...base, ...input }).ask).toBe(ask);
  });
  it('reports n/a while no initial body is known', () => {
    expect(closeFacts(base)).toMatchObject({ initialHtmlReady: false, normHtmlEqual: 'n/a', normLens: 'n/a' });
    // The markup with its single letter is 5 + 1 + 6 = 12 characters on both sides, hence 12/12,
    // the current length first.
    expect(closeFacts({ ...base, initialHtml: '<div>a</div>', html: '<div>a</div>' })).toMatchObject({ initialHtmlReady: true, normHtmlEqual: true, normLens: '12/12' });
  });
});

describe('composeTitle', () => {
  // Inner runs of blanks, line breaks included, become one space; a subject of blanks alone, an
  // empty one and a missing one all get the fallback.
  it.each([
    ['Harbour plan', 'Harbour plan'],
    ['  Re:   Ferry\non Sunday ', 'Re: Ferry on Sunday'],
    ['   ', 'New message'],
    ['', 'New message'],
    [undefined, 'New message'],
  ])('subject %j → %j', (subject, title) => {
    expect(composeTitle(subject, 'New message')).toBe(title);
  });
});

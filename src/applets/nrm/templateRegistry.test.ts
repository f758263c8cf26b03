/*
 * Checks the template registry and the assignment of a template to an identity: hashing,
 * eligibility, weighted choice, overrides, fallback, change listeners and preview rendering. Some
 * tests install a small registry of their own, while others run on the built-in one and expect its
 * keys. The registry, overrides and listeners live in module state, so each test leaves traces
 * that have to be cleared before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NRM_OVERRIDE_AUTO,
  clearNrmAssignment,
  eligibleEntries,
  fnv1a,
  getNrmAssignmentSnapshot,
  installNrmRegistry,
  previewNrmTemplate,
  resetNrmAssignment,
  resolveNrmTemplate,
  resolveNrmTemplateForDevTools,
  setNrmJidOverride,
  setNrmTemplateOverride,
  setNrmUserJidSource,
  subscribeNrmAssignment,
  type NrmRegistry,
} from '.';

const registry = (entries: NrmRegistry['entries'], fallback = 'a'): NrmRegistry => ({ version: 1, fallback, entries });
/**
 * Derives the label and analytics id from the key, so "a" gives label "A" and id 97; tests set
 * only what affects eligibility.
 */
const entry = (key: string, weight: number, supports: string[]) => ({ key, label: key.toUpperCase(), analyticsId: key.charCodeAt(0), weight, supports });

afterEach(() => {
  // Called without an argument, this brings back the built-in registry and templates that the
  // override and fallback tests rely on.
  installNrmRegistry();
  resetNrmAssignment();
});

describe('the invitation template registry', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('fnv1a(%j) is the 32-bit FNV-1a value', (text, hash) => {
    // The hashes listed lie above 0x7fffffff, so they would come out negative if fnv1a did not end
    // with an unsigned shift.
    expect(fnv1a(text)).toBe(hash);
  });

  it('offers on a channel only entries that support it, have a template and a weight above 0', () => {
    installNrmRegistry({
      registry: registry([entry('a', 2, ['text']), entry('b', 0, ['text']), entry('c', 1, ['audio']), entry('d', 5, ['text']), { ...entry('e', 1, ['text']), weight: 'x' as unknown as number }]),
      templates: { a: 'A', b: 'B', c: 'C', e: 'E' },
    });
    // Only "a" passes each condition: "b" has weight 0, "c" supports another channel, "d" has no
    // template despite the highest weight, and the text weight of "e" counts as 0.
    expect(eligibleEntries('text').map((e) => e.key)).toEqual(['a']);
  });

  it('an identity picks the entry its hash falls into, and keeps it while the identity holds', () => {
    installNrmRegistry({ registry: registry([entry('a', 1, ['text']), entry('b', 1, ['text']), entry('c', 1, ['text'])]), templates: { a: '', b: '', c: '' } });
    const picked: string[] = [];
    for (const jid of [1, 2, 3, 4, 5, 6]) {
      setNrmJidOverride(jid);
      const { key, source, forced } = resolveNrmTemplate('text');
      expect({ source, forced }).toEqual({ source: 'weighted', forced: false });
      // With three weights of 1 the total is 3, so the remainder of the hash is the index:
      // remainder 2 falls to 1, 0, then -1 at the third entry, "c".
      expect(key).toBe(['a', 'b', 'c'][fnv1a(String(jid)) % 3]);
      picked.push(key);
    }
    // six identities over three equal buckets land in more than one
    expect(new Set(picked).size).toBeGreaterThan(1);
  });

  it.each([
    ['no identity', null, 'text'],
    ['nothing eligible on the channel', 7, 'fax'],
  ])('falls back with %s', (_name, jid, channel) => {
    setNrmJidOverride(jid);
    // No registry is installed here, so the expected key is the built-in fallback; "fax" is
    // supported by no built-in entry.
    expect(resolveNrmTemplate(channel)).toMatchObject({ key: 'letter_a', source: 'fallback', forced: false });
  });

  it('a template override forces a known key and is ignored on request; an unknown key is no override', () => {
    // Gives the resolution an identity, so that ignoring the override below leads to a weighted
    // pick and not to the fallback.
    setNrmUserJidSource(() => 42);
    setNrmTemplateOverride('voice_note');
    // The built-in "voice_note" entry supports only audio, yet the override wins on text: a forced
    // key skips the channel check.
    expect(resolveNrmTemplate('text')).toMatchObject({ key: 'voice_note', source: 'override', forced: true });
    expect(resolveNrmTemplateForDevTools('text', { ignoreOverride: true })).toMatchObject({ source: 'weighted', forced: false });
    setNrmTemplateOverride('no_such_template');
    expect(resolveNrmTemplate('text').forced).toBe(false);
    setNrmTemplateOverride('');
    expect(resolveNrmTemplate('text').forced).toBe(false);
  });

  it('a registry whose fallback names no entry fails the developer resolution, while a send still gets the fallback key', () => {
    // The only entry supports text, so asking for audio leaves nothing eligible and both
    // resolutions reach the missing fallback.
    installNrmRegistry({ registry: registry([entry('a', 1, ['text'])], 'gone'), templates: { a: '' } });
    expect(() => resolveNrmTemplateForDevTools('audio')).toThrow(/fallback "gone"/);
    expect(resolveNrmTemplate('audio')).toMatchObject({ key: 'gone', source: 'fallback' });
  });

  it('tells its listeners of every change, a throwing one not stopping the next', () => {
    const heard: number[] = [];
    subscribeNrmAssignment(() => {
      throw new Error('listener broke');
    });
    // Subscribed after the throwing listener, so it hears anything only if that error is
    // contained. The snapshot moves up by one per change, and the exact 1 and 2 need the reset
    // after earlier tests.
    subscribeNrmAssignment(() => heard.push(getNrmAssignmentSnapshot()));
    setNrmJidOverride(9);
    clearNrmAssignment();
    expect(heard).toEqual([1, 2]);
  });

  it('renders a template with the channel\'s sample parameters, naming the tokens nobody filled', () => {
    installNrmRegistry({
      registry: registry([entry('a', 1, ['text', 'audio'])]),
      templates: { a: '<p>{{sender_name}} {{audio_link}} {{ mystery }} {{mystery}}</p>' },
    });
    const text = previewNrmTemplate('a', 'text');
    // The three unfilled places vanish but the spaces between them stay. "mystery" occurs twice,
    // with and without inner spaces, and is listed once.
    expect(text).toMatchObject({ supported: true, html: '<p>Sam Sender   </p>', missing: ['audio_link', 'mystery'] });
    expect(text.byteLength).toBe(text.html.length);
    expect(previewNrmTemplate('a', 'audio').missing).toEqual(['mystery']);
    // An unsupported channel only clears the flag; it is not an error as a missing template is.
    expect(previewNrmTemplate('a', 'group').supported).toBe(false);
    expect(previewNrmTemplate('b', 'text')).toMatchObject({ error: 'No template "b" in the template set.', html: '' });
  });

  it('the override that means none is "auto"', () => {
    expect(NRM_OVERRIDE_AUTO).toBe('auto');
  });
});

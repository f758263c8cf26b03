/*
 * Covers the optional-module loader, the migration log sanitiser and the sound and certificate
 * replacements. The loader cases pass their own import functions and the sound cases their own
 * audio factory, so no real module or audio output is needed. Failures are expected as returned
 * values, not as rejections or exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import createLoader, { pickCertificateFile, playSound, sanitizeMigrationLog } from '.';

describe('optional module loader', () => {
  it('shares one import between calls, also a failed one', async () => {
    let imports = 0;
    let finish: (value: unknown) => void = () => undefined;
    const load = createLoader('editor', () => {
      imports++;
      return new Promise((resolve) => (finish = resolve));
    });
    const first = load();
    const second = load();
    // `finish` is already the real resolver here, because the loader calls the import
    // synchronously during the first `load()`. Both calls are therefore waiting on one unfinished
    // import.
    finish({ default: { crop: 1 } });
    expect(await first).toEqual({ available: true, module: { crop: 1 } });
    // Identity, not mere equality: both calls get the same promise and so the same result object.
    expect(await second).toBe(await first);
    expect(imports).toBe(1);

    let failing = 0;
    const broken = createLoader('broken', () => {
      failing++;
      return Promise.reject(new Error('boom'));
    });
    expect(await broken()).toMatchObject({ available: false, reason: 'load-failed' });
    // The second call gets the stored failure and does not retry, so the count stays at 1.
    await broken();
    expect(failing).toBe(1);
  });

  // The reason is found by searching the lowercased message for known phrases, which is why
  // "DOESN'T" still matches. The last row rejects with a plain string that has no `message`, so it
  // ends as "load-failed" and has no text to compare.
  it.each([
    ['null export', () => Promise.resolve({ default: null, other: 1 }), 'available', true],
    ['null module', () => Promise.resolve(null), 'load-failed', "[native-module] 'crop' resolved to no usable export"],
    ['not linked', () => Promise.reject(new Error("The package 'crop' DOESN'T seem to be linked.")), 'not-linked', 'linked'],
    ['enforcing', () => Promise.reject(new Error('TurboModuleRegistry.getEnforcing(...) failed')), 'not-linked', 'getEnforcing'],
    ['other error', () => Promise.reject(new Error('network')), 'load-failed', 'network'],
    ['non-error throw', () => Promise.reject('odd'), 'load-failed', undefined],
  ])('%s', async (_name, load, reason, text) => {
    const result = await createLoader('crop', load)();
    if (reason === 'available') {
      // a null default falls back to the loaded object
      expect(result).toEqual({ available: true, module: { default: null, other: 1 } });
      return;
    }
    expect(result).toMatchObject({ available: false, reason });
    if (typeof text === 'string') expect(String((result as { error: Error }).error.message)).toContain(text);
  });
});

describe('migration log sanitiser', () => {
  // The token row has 30 characters: the first 4 stay and the other 26 are masked. Masking needs
  // at least 4 + 20, so the run of 23 letters is left alone. In the address row the match ends
  // after "example", which is why ".com" survives behind the mask.
  it.each([
    ['address', 'from john.smith@mail.example.com ok', 'from j***@mail.***.com ok'],
    ['token', `token ${'aB3_'.repeat(7)}xy end`, 'token aB3_*** end'],
    ['path', 'read /Users/x/y/f.txt done', 'read /…/f.txt done'],
    ['quoted path', 'at "/data/app/db.sqlite"', 'at "/…/db.sqlite"'],
    ['plain text', 'moved 12 folders in 3 s', 'moved 12 folders in 3 s'],
    ['short run', 'id abcdefghijklmnopqrstuvw', 'id abcdefghijklmnopqrstuvw'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeMigrationLog(input)).toBe(expected);
  });

  it('returns an absent text as it came', () => {
    expect(sanitizeMigrationLog(undefined)).toBeUndefined();
  });
});

describe('page replacements', () => {
  it('plays a packaged sound from the sound folder and refuses other names', () => {
    const sources: string[] = [];
    const audio = (src: string) => {
      sources.push(src);
      // Playback that rejects later still counts as started: `playSound` has already returned true
      // and swallows the rejection.
      return { play: () => Promise.reject(new Error('no output')) };
    };
    expect(playSound('new-mail.mp3', audio)).toBe(true);
    expect(playSound('../secret.mp3', audio)).toBe(false);
    expect(playSound('https://x.test/a.mp3', audio)).toBe(false);
    expect(playSound(undefined, audio)).toBe(false);
    // A single entry shows that the refused names were turned down before the audio factory was
    // called.
    expect(sources).toEqual(['../../assets/sound/new-mail.mp3']);
  });

  it('ignores an audio element that cannot start', () => {
    // Here the factory itself throws, so nothing was started and the answer is false, unlike a
    // rejected `play()`.
    const throwing = vi.fn(() => {
      throw new Error('no Audio');
    });
    expect(playSound('ding.wav', throwing)).toBe(false);
  });

  it('answers no certificate file at once', async () => {
    await expect(pickCertificateFile()).resolves.toBeNull();
  });
});

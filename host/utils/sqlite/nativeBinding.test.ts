/*
 * Checks which native library file resolveNativeBinding picks and what it notes when it finds
 * none. Most cases build a fake driver package from empty files in a temporary folder, create the
 * candidates they need, and pass platform, architecture and libc family in, so the result does not
 * depend on the machine. The folder is made anew before each test and deleted after it. The last
 * case is different: it passes no lookup and relies on the driver package that is really
 * installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveNativeBinding } from './nativeBinding.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'binding-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An empty object is enough to count as a loaded driver; null is what brings the "driver not
 * loaded" answer.
 */
const driver = {};
const touch = (path: string) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '');
  return path;
};

/** A fake driver package under root; answers its entry file and its two candidates. */
function fakePackage(root: string) {
  const pkg = join(root, 'node_modules', 'better-sqlite3');
  return {
    entryFile: touch(join(pkg, 'lib', 'index.js')),
    // Both candidates are just paths here. Only the entry file is created, and a test touches the
    // libraries that should exist.
    prebuilt: (name: string) => join(pkg, 'prebuilds', `${name}.node`),
    compiled: join(pkg, 'build', 'Release', 'better_sqlite3.node'),
  };
}

const glibc = () => 'glibc';

describe('resolveNativeBinding', () => {
  it('answers "driver not loaded" without a driver', () => {
    expect(resolveNativeBinding(null)).toEqual({ path: null, note: 'driver not loaded' });
  });

  it('finds the compiled library of an unpackaged run, and prefers a prebuilt one', () => {
    const pkg = fakePackage(join(dir, 'app'));
    touch(pkg.compiled);
    const lookup = { entryFile: pkg.entryFile, platform: 'linux' as const, arch: 'x64', libcFamily: glibc };
    expect(resolveNativeBinding(driver, lookup)).toEqual({ path: pkg.compiled, note: null });
    // The compiled file stays in place, so the changed answer shows the order of preference, and
    // that the earlier result is not reused.
    touch(pkg.prebuilt('linux-x64'));
    expect(resolveNativeBinding(driver, lookup)).toEqual({ path: pkg.prebuilt('linux-x64'), note: null });
  });

  it.each([
    ['linux', 'glibc', 'linux-arm64'],
    ['linux', 'musl', 'linuxmusl-arm64'],
    ['linux', null, 'linux-arm64'],
    ['darwin', null, 'darwin-arm64'],
    ['win32', null, 'win32-arm64'],
  ] as const)('names the prebuilt library of %s with libc %s %s', (platform, family, name) => {
    const pkg = fakePackage(join(dir, 'app'));
    // No other candidate exists, so a wrongly built name would give a null path. The third row
    // shows that an unknown libc on Linux takes the plain linux name.
    touch(pkg.prebuilt(name));
    const found = resolveNativeBinding(driver, { entryFile: pkg.entryFile, platform, arch: 'arm64', libcFamily: () => family });
    expect(found).toEqual({ path: pkg.prebuilt(name), note: null });
  });

  it('notes both candidates when neither exists', () => {
    const pkg = fakePackage(join(dir, 'app'));
    const found = resolveNativeBinding(driver, { entryFile: pkg.entryFile, platform: 'linux', arch: 'x64', libcFamily: glibc });
    expect(found.path).toBeNull();
    // The order in the note follows the order of the search: prebuilt first, then compiled.
    expect(found.note).toBe(
      `not found at ${pkg.prebuilt('linux-x64')}; not found at ${pkg.compiled} — using the driver's own lookup instead, which fails on macOS`,
    );
  });

  it('uses only the unpacked copy in a packaged build', () => {
    const packed = fakePackage(join(dir, 'resources', 'app.archive'));
    const unpacked = fakePackage(join(dir, 'resources', 'app.archive.unpacked'));
    const lookup = { entryFile: packed.entryFile, platform: 'darwin' as const, arch: 'arm64', libcFamily: glibc };
    // Both libraries exist beside the packed entry file, yet the answer must be null: files inside
    // app.archive do not count, and the note names the paths under app.archive.unpacked.
    touch(packed.compiled);
    touch(packed.prebuilt('darwin-arm64'));
    expect(resolveNativeBinding(driver, lookup)).toEqual({
      path: null,
      note: `no unpacked binary at ${unpacked.prebuilt('darwin-arm64')}; no unpacked binary at ${unpacked.compiled} — using the driver's own lookup instead, which fails on macOS`,
    });
    // The unpacked prebuilt file is still absent, so the search falls through to the compiled one.
    touch(unpacked.compiled);
    expect(resolveNativeBinding(driver, lookup)).toEqual({ path: unpacked.compiled, note: null });
  });

  it('turns a failure while looking into a note', () => {
    const pkg = fakePackage(join(dir, 'app'));
    const found = resolveNativeBinding(driver, {
      entryFile: pkg.entryFile,
      platform: 'linux',
      // The platform is linux because the library name depends on the libc family there, so the
      // probe is called. Its error must come back as a note instead of reaching the caller.
      libcFamily: () => {
        throw new Error('no libc probe');
      },
    });
    expect(found).toEqual({ path: null, note: 'resolve failed: no libc probe' });
  });

  it('finds the installed driver’s compiled library by default', () => {
    // Needs a driver compiled on this machine; a prebuilt library in the package would be
    // preferred and fail the match. The pattern accepts both path separators.
    expect(resolveNativeBinding(driver).path).toMatch(/better-sqlite3[\\/]build[\\/]Release[\\/]better_sqlite3\.node$/);
  });
});

/*
 * Checks how a lock file's packages table becomes a list of names, versions and licenses, first on
 * a small hand-made table, then on the project's own package.json and package-lock.json. The last
 * test reads both from disk, so a change of dependencies can alter its outcome.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shippedPackagesOf } from './vite-shipped-packages.js';

describe('shipped packages of a lock file', () => {
  const lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'app', version: '1.0.0', dependencies: { a: '^1' } },
      'node_modules/zed': { version: '2.0.0', license: 'ISC' },
      'node_modules/@scope/a': { version: '1.2.3', license: 'MIT' },
      'node_modules/@scope/a/node_modules/zed': { version: '1.0.0', license: { type: 'BSD-2-Clause' } },
      'node_modules/other/node_modules/zed': { version: '1.0.0', license: { type: 'BSD-2-Clause' } },
      'node_modules/tester': { version: '9.0.0', license: 'MIT', dev: true },
      'node_modules/compiler': { version: '5.0.0', license: 'Apache-2.0', devOptional: true, peer: true },
      'node_modules/local': { resolved: 'packages/local', link: true },
      'packages/local': { version: '0.0.1', license: 'MIT' },
      'node_modules/dual': { version: '3.0.0', license: ['MIT', 'Apache-2.0'] },
      'node_modules/bare': { version: '0.1.0' },
      'node_modules/aliased': { name: 'real-name', version: '4.0.0', license: 'MIT' },
    },
  };

  it('lists what runs with the app, once per name and version, by name', () => {
    // Names compare as plain strings, so '@' sorts before letters; equal names go by version. An
    // entry's own name field wins over its folder, which turns aliased into real-name.
    expect(shippedPackagesOf(lock)).toEqual([
      { name: '@scope/a', version: '1.2.3', license: 'MIT' },
      { name: 'bare', version: '0.1.0', license: 'UNKNOWN' },
      { name: 'dual', version: '3.0.0', license: '(MIT OR Apache-2.0)' },
      { name: 'real-name', version: '4.0.0', license: 'MIT' },
      { name: 'zed', version: '1.0.0', license: 'BSD-2-Clause' },
      { name: 'zed', version: '2.0.0', license: 'ISC' },
    ]);
  });

  it('refuses a lock file without a packages table', () => {
    // Without a packages table the function throws instead of returning an empty list.
    expect(() => shippedPackagesOf({ lockfileVersion: 1, dependencies: {} })).toThrow(/lock file version 2/);
  });

  it("names every runtime dependency of the project's own lock file and none used only for building or testing", () => {
    const root = resolve(import.meta.dirname, '..');
    const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    const names = new Set(shippedPackagesOf(JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8'))).map((entry) => entry.name));
    expect(Object.keys(manifest.dependencies).filter((name) => !names.has(name))).toEqual([]);
    // A tool missing from devDependencies is skipped, so only those the project lists there can
    // fail this.
    expect(['vitest', 'typescript', 'eslint'].filter((name) => manifest.devDependencies[name] && names.has(name))).toEqual([]);
  });
});

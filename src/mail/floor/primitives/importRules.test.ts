// The primitives stand alone: they import only each other, the page's floor modules and
// outside packages.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const pageFloor = resolve(here, '../../../floor');

describe('primitives imports', () => {
  // Test files are left out because they import test tools and modules outside these folders.
  const sources = readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

  it.each(sources)('%s imports nothing else of the engine or the page', (file) => {
    const text = readFileSync(join(here, file), 'utf8');
    const specifiers = [...text.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1]!);
    for (const specifier of specifiers) {
      if (!specifier.startsWith('.')) continue;
      // The folder must match exactly, so a module in a subfolder of either one fails too. Package
      // names do not start with "." and were skipped above.
      expect([here, pageFloor], `${file} → ${specifier}`).toContain(dirname(resolve(here, specifier)));
    }
  });
});

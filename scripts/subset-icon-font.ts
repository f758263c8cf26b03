// Cuts the named Material Design Icons glyphs out of the packaged font into assets/fonts.
// Needs fontTools (Debian: python3-fonttools); run again after the glyph list or the font changes:
//   npx tsx scripts/subset-icon-font.ts
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
// the page's module, loaded by tsx
const { namedMdiCodePoints } = (await import(pathToFileURL(resolve(root, 'src/components/icons/namedGlyphs.ts')).href)) as { namedMdiCodePoints: () => number[] };
const font = createRequire(import.meta.url).resolve('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf');
const out = resolve(root, 'assets/fonts/MaterialDesignIcons-named.ttf');
mkdirSync(dirname(out), { recursive: true });
const unicodes = namedMdiCodePoints().map((cp) => 'U+' + cp.toString(16)).join(',');
execFileSync('python3', ['-m', 'fontTools.subset', font, `--unicodes=${unicodes}`, '--no-recalc-timestamp', `--output-file=${out}`], { stdio: 'inherit' });
console.log(`${out}: ${namedMdiCodePoints().length} glyphs`);

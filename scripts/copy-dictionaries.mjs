// Copies the Hunspell dictionaries of Debian's hunspell-* packages into
// assets/dictionaries/<code>/ as index.aff and index.dic, beside each package's copyright file
// (LICENSE) and its name and version (SOURCE), in UTF-8. The files are found with `dpkg -L`.
// Usage: node scripts/copy-dictionaries.mjs [code ...]   (default: every supported language)
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const TARGET = join(ROOT, 'assets', 'dictionaries');

/** Language code → the Debian package and the base name of its files. */
export const SOURCES = {
  en: ['hunspell-en-us', 'en_US'],
  nl: ['hunspell-nl', 'nl'],
  de: ['hunspell-de-de', 'de_DE'],
  fr: ['hunspell-fr', 'fr'],
  es: ['hunspell-es', 'es_ES'],
  it: ['hunspell-it', 'it_IT'],
  pl: ['hunspell-pl', 'pl_PL'],
  tr: ['hunspell-tr', 'tr_TR'],
  ru: ['hunspell-ru', 'ru_RU'],
  ro: ['hunspell-ro', 'ro_RO'],
  he: ['hunspell-he', 'he_IL'],
  ko: ['hunspell-ko', 'ko'],
  el: ['hunspell-el', 'el_GR'],
  hu: ['hunspell-hu', 'hu_HU'],
  pt: ['hunspell-pt-pt', 'pt_PT'],
  sv: ['hunspell-sv', 'sv_SE'],
};

const run = (command, args) => {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
};

/** The files of an installed package, or null when it is not installed. */
const filesOf = (pkg) => run('dpkg', ['-L', pkg])?.split('\n').filter(Boolean) ?? null;

/**
 * The package that holds `<base>.aff` and `<base>.dic`: the named one, or one of the packages it
 * depends on (a package such as hunspell-fr only pulls in one of its variants).
 */
function locate(pkg, base) {
  const tried = [pkg];
  const direct = filesOf(pkg);
  if (!direct) return { missing: pkg };
  const depends = (run('dpkg-query', ['-W', '-f=${Depends}', pkg]) ?? '')
    .split(/[,|]/)
    .map((d) => d.trim().split(/\s/)[0])
    .filter((d) => d && d.startsWith('hunspell-'));
  for (const candidate of [pkg, ...depends]) {
    const files = candidate === pkg ? direct : filesOf(candidate);
    if (!files) continue;
    tried.push(candidate);
    const aff = files.find((f) => f.endsWith(`/${base}.aff`));
    const dic = files.find((f) => f.endsWith(`/${base}.dic`));
    const licence = files.find((f) => f === `/usr/share/doc/${candidate}/copyright`);
    if (aff && dic && existsSync(aff) && existsSync(dic)) {
      const version = run('dpkg-query', ['-W', '-f=${Package} ${Version}', candidate])?.trim() ?? candidate;
      return { aff, dic, licence, version };
    }
  }
  return { notFound: `${base}.aff/.dic in ${tried.join(', ')}` };
}

/** The encoding an affix file declares with SET (UTF-8 when it declares none). */
export function declaredEncoding(affBytes) {
  const match = /^SET\s+(\S+)/m.exec(affBytes.toString('latin1'));
  return match ? match[1] : 'UTF-8';
}

/**
 * Writes the pair as UTF-8: the checker reads every file as UTF-8, so a dictionary in a legacy
 * encoding (Polish and Greek are ISO 8859) is converted and its SET line says UTF-8.
 */
function copyAsUtf8(aff, dic, folder) {
  const affBytes = readFileSync(aff);
  const encoding = declaredEncoding(affBytes);
  if (/^utf-?8$/i.test(encoding)) {
    for (const [from, name] of [
      [aff, 'index.aff'],
      [dic, 'index.dic'],
    ]) {
      if (!isCurrent(from, join(folder, name))) copyFileSync(from, join(folder, name));
    }
    return;
  }
  const decoder = new TextDecoder(encoding.toLowerCase());
  writeFileSync(join(folder, 'index.aff'), decoder.decode(affBytes).replace(/^SET\s+\S+/m, 'SET UTF-8'));
  writeFileSync(join(folder, 'index.dic'), decoder.decode(readFileSync(dic)));
}

const isCurrent = (source, copy) => {
  if (!existsSync(copy)) return false;
  const a = statSync(source);
  const b = statSync(copy);
  return a.size === b.size && b.mtimeMs >= a.mtimeMs;
};

/** Copies the given languages; answers the problems, empty when all were copied. */
export function copyDictionaries(codes = Object.keys(SOURCES), target = TARGET) {
  const problems = [];
  for (const code of codes) {
    const source = SOURCES[code];
    if (!source) {
      problems.push(`${code}: not a supported language`);
      continue;
    }
    const found = locate(source[0], source[1]);
    if (found.missing) {
      problems.push(`${code}: the package ${found.missing} is not installed`);
      continue;
    }
    if (found.notFound) {
      problems.push(`${code}: no ${found.notFound}`);
      continue;
    }
    const folder = join(target, code);
    mkdirSync(folder, { recursive: true });
    copyAsUtf8(found.aff, found.dic, folder);
    if (found.licence && !isCurrent(found.licence, join(folder, 'LICENSE'))) copyFileSync(found.licence, join(folder, 'LICENSE'));
    writeFileSync(join(folder, 'SOURCE'), `${found.version}\n`);
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const codes = process.argv.slice(2);
  const problems = copyDictionaries(codes.length ? codes : undefined);
  if (problems.length) {
    const packages = Object.values(SOURCES).map(([pkg]) => pkg).join(' ');
    process.stderr.write(`Dictionaries missing:\n  ${problems.join('\n  ')}\nInstall them with: apt-get install -y --no-install-recommends ${packages}\n`);
    process.exit(1);
  }
}

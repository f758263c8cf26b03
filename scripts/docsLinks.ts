// Checks the project's Markdown pages: every relative link and image points at a file that
// exists (and, for a page, at one of its headings when it names one), and every `npm run`
// script a page names is one of package.json's scripts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type DocProblem = {
  /** The page, relative to the root. */
  file: string;
  line: number;
  kind: 'link' | 'image' | 'anchor' | 'script';
  target: string;
};

/** README.md and every Markdown page under docs/, relative to `root`, in a stable order. */
export function docPages(root: string): string[] {
  const pages: string[] = [];
  if (existsSync(join(root, 'README.md'))) pages.push('README.md');
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir)).sort()) {
      const path = join(dir, name);
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (name.endsWith('.md')) pages.push(path);
    }
  };
  if (existsSync(join(root, 'docs'))) walk('docs');
  return pages;
}

/** The anchor a heading gets: lower case, punctuation dropped, blanks as hyphens. */
export function headingAnchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/`/g, '')
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** Anchors of a page's headings; a repeated heading gets -1, -2 … as on the rendered page. */
export function pageAnchors(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of withoutFences(text).split('\n')) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const base = headingAnchor(heading[1]!);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    anchors.add(n === 0 ? base : `${base}-${n}`);
  }
  return anchors;
}

// fenced blocks become blank lines, so line numbers stay right
function withoutFences(text: string): string {
  let inFence = false;
  return text
    .split('\n')
    .map((line) => {
      if (/^\s*(```|~~~)/.test(line)) {
        inFence = !inFence;
        return '';
      }
      return inFence ? '' : line;
    })
    .join('\n');
}

const EXTERNAL = /^[a-z][a-z0-9+.-]*:/i;

type Target = { line: number; kind: 'link' | 'image'; target: string };

function targetsOf(text: string): Target[] {
  const found: Target[] = [];
  withoutFences(text)
    .split('\n')
    .forEach((raw, i) => {
      const line = raw.replace(/`[^`]*`/g, '');
      for (const m of line.matchAll(/(!?)\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) found.push({ line: i + 1, kind: m[1] ? 'image' : 'link', target: m[2]! });
      for (const m of line.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/gi)) found.push({ line: i + 1, kind: 'image', target: m[1]! });
      const definition = /^\s{0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s|$)/.exec(line);
      if (definition) found.push({ line: i + 1, kind: 'link', target: definition[1]! });
    });
  return found;
}

/** Script names a page runs: `npm run <name>`, and `npm start` / `npm test`. */
export function scriptsNamed(text: string): { line: number; name: string }[] {
  const names: { line: number; name: string }[] = [];
  text.split('\n').forEach((line, i) => {
    // `npm run bench:*`, `bench:…` and `bench:<name>` stand for a family of scripts, not one
    for (const m of line.matchAll(/\bnpm run ([\w:.-]+)([*…<])?/g)) if (!m[2]) names.push({ line: i + 1, name: m[1]!.replace(/[.:]+$/, '') });
    for (const m of line.matchAll(/\bnpm (start|test)\b/g)) names.push({ line: i + 1, name: m[1]! });
  });
  return names;
}

/** Every dead link, dead image, unknown heading and unknown script name of the pages. */
export function checkDocs(root: string, pages: string[], scripts: ReadonlySet<string>): DocProblem[] {
  const problems: DocProblem[] = [];
  const anchorCache = new Map<string, Set<string>>();
  const anchorsOf = (path: string) => {
    let anchors = anchorCache.get(path);
    if (!anchors) anchorCache.set(path, (anchors = pageAnchors(readFileSync(path, 'utf8'))));
    return anchors;
  };
  for (const page of pages) {
    const path = resolve(root, page);
    const text = readFileSync(path, 'utf8');
    for (const { line, kind, target } of targetsOf(text)) {
      if (EXTERNAL.test(target)) continue;
      const [file, anchor] = splitAnchor(target);
      const goal = file === '' ? path : resolve(dirname(path), decodeURIComponent(file));
      if (relative(root, goal).startsWith('..') || !existsSync(goal)) {
        problems.push({ file: page, line, kind, target });
        continue;
      }
      if (anchor && goal.endsWith('.md') && !anchorsOf(goal).has(decodeURIComponent(anchor))) problems.push({ file: page, line, kind: 'anchor', target });
    }
    for (const { line, name } of scriptsNamed(text)) if (!scripts.has(name)) problems.push({ file: page, line, kind: 'script', target: name });
  }
  return problems;
}

function splitAnchor(target: string): [string, string | undefined] {
  const at = target.indexOf('#');
  return at < 0 ? [target, undefined] : [target.slice(0, at), target.slice(at + 1)];
}

/** The scripts of the package.json in `root`. */
export function packageScripts(root: string): Set<string> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  return new Set(Object.keys(pkg.scripts ?? {}));
}

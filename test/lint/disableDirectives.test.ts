// A block `eslint-disable` left open turns its rules off for the rest of the file, so new
// violations there pass the lint and never reach the baseline. Disables are per line, or
// a block closed by `eslint-enable`.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const LINTED = ['src', 'host', 'shell', 'common', 'pages', 'test', 'scripts'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.[cm]?[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

/** Lines of the block `eslint-disable` comments that no later `eslint-enable` closes. */
function openDisables(text: string): number[] {
  const open: number[] = [];
  for (const match of text.matchAll(/\/\*([\s\S]*?)\*\//g)) {
    const body = match[1].trim();
    const line = text.slice(0, match.index).split('\n').length;
    if (/^eslint-disable(\s|$)/.test(body)) open.push(line);
    else if (/^eslint-enable(\s|$)/.test(body)) open.length = 0;
  }
  return open;
}

describe('eslint-disable blocks', () => {
  it('finds the blocks left open and passes line disables and closed blocks', () => {
    const cases: Array<[string, number[]]> = [
      ['/* eslint-disable @typescript-eslint/no-explicit-any */\ntype Rec = Record<string, any>;\n', [1]],
      ['const a = 1;\n/* eslint-disable */\nlet b: any;\n', [2]],
      ['/* eslint-disable no-x */\nlet b: any;\n/* eslint-enable no-x */\n', []],
      ['/* eslint-disable no-x */\n/* eslint-enable no-x */\n/* eslint-disable no-y */\n', [3]],
      ['// eslint-disable-next-line no-x\nlet b: any; // eslint-disable-line no-x\n', []],
      ['/* eslint-disable-next-line no-x */\nlet b: any;\n', []],
      ['/** Notes on eslint-disable comments. */\nconst c = 1;\n', []],
    ];
    for (const [text, lines] of cases) expect([text, openDisables(text)]).toEqual([text, lines]);
  });

  it('no linted file leaves one open', () => {
    const offenders = LINTED.flatMap((dir) => sources(join(repo, dir)))
      .filter((path) => path !== __filename) // its cases are strings
      .flatMap((path) => openDisables(readFileSync(path, 'utf8')).map((line) => `${relative(repo, path)}:${line}`));
    expect(offenders).toEqual([]);
  });
});

/*
 * Writes a small page to a temporary folder and checks which path and content splashPageFor gives
 * for the shipped name and for another one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { splashPageFor } from './splashPage.js';

/**
 * The name also stands in the paragraph, which the copy keeps: only title and heading are
 * replaced.
 */
const SHIPPED = '<!doctype html><title>Corvane</title><body><h1>Corvane</h1><p>Corvane mail</p></body>';

describe('splashPageFor', () => {
  it.each([
    ['the shipped name loads the shipped page', 'Corvane', null],
    ['another name gets a copy naming it, escaped', 'Corvane Dev <b>', '<!doctype html><title>Corvane Dev &#60;b&#62;</title><body><h1>Corvane Dev &#60;b&#62;</h1><p>Corvane mail</p></body>'],
  ])('%s', (_case, name, copied) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-splash-'));
    const shipped = join(dir, 'shipped.html');
    writeFileSync(shipped, SHIPPED);
    // The run folder doesn't exist yet, so the copy case also proves that it gets created.
    const path = splashPageFor(name, shipped, join(dir, 'run'));
    if (copied === null) expect(path).toBe(shipped);
    else expect([path, readFileSync(path, 'utf8')]).toEqual([join(dir, 'run', 'splash.html'), copied]);
    expect(readFileSync(shipped, 'utf8')).toBe(SHIPPED);
  });
});

// The packaged host on headless Chromium with a small page of its own: a mail
// link handed over by a second launch reaches the page exactly once, whether
// the page was ready or not, and a crash report from the page reaches a
// loopback analytics endpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, requireChromium } from '../support/browser.js';

// Page script: reports every mail link back through the host log, hands over a
// device record and a crash report, and says it is ready only after a while.
const PAGE_SCRIPT = `
const general = window.generalBridge;
const control = window.windowControlBridge;
const privileged = window.__cvClaimPrivileged();
general.onMailto((link) => control.logErrorToMain({ message: 'MAILTO-RECEIVED ' + link }));
general.dataLoaded({ sid: 'e2e-sid', build: 4242, ver: '9.8.7', model: 'e2e-model' });
setTimeout(() => {
  (control.sendErrorToMain ?? privileged.sendErrorToMain)({ message: 'e2e crash', stack: ['Error: e2e crash', 'at a (/x/app.js:1:2)', 'at b (/x/b.js:3:4)'] });
}, 300);
setTimeout(() => general.signalAppReady(), ${6_000});
`;

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(appDir: string, userData: string, endpoint: string, args: string[] = []): Run {
  let text = '';
  const child = spawn(process.execPath, [join(appDir, 'host', 'entry.js'), ...args], {
    env: {
      ...process.env,
      CORVANE_HEADLESS: '1',
      CORVANE_USER_DATA: userData,
      CHROMIUM_PATH: requireChromium(),
      CORVANE_UNPACKAGED: '',
      DEBUG_PROD: '',
      NODE_ENV: '',
      ANALYTICS_ENDPOINT: endpoint,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function waitFor(check: () => boolean, what: () => string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((res) => setTimeout(res, 50));
  }
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe('mail links and crash reports in the running application', () => {
  let appDir: string;
  let userData: string;
  let first: Run;
  let server: Server;
  let endpoint: string;
  const posts: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    mkdirSync(join(ROOT, 'build'), { recursive: true });
    appDir = mkdtempSync(join(ROOT, 'build', 'e2e-links-'));
    mkdirSync(join(appDir, 'host'));
    mkdirSync(join(appDir, 'dist'));
    buildSync({ entryPoints: [join(ROOT, 'host', 'entry.ts')], outfile: join(appDir, 'host', 'entry.js'), bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
    buildSync({ entryPoints: [join(ROOT, 'host', 'preload.ts')], outfile: join(appDir, 'host', 'preload.js'), bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' });
    copyFileSync(join(ROOT, 'shell', 'chromium', 'pageRuntime.js'), join(appDir, 'host', 'pageRuntime.js'));
    writeFileSync(join(appDir, 'dist', 'index.html'), '<!doctype html><meta charset="utf-8"><title>links</title><script src="app.js"></script>');
    writeFileSync(join(appDir, 'dist', 'app.js'), PAGE_SCRIPT);
    userData = mkdtempSync(join(tmpdir(), 'corvane-links-'));
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        posts.push({ ...(JSON.parse(body) as Record<string, unknown>), __contentType: req.headers['content-type'] });
        res.end('{}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/analytics`;
  });

  afterAll(async () => {
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGTERM');
      await Promise.race([first.exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (first.child.exitCode === null) first.child.kill('SIGKILL');
    }
    await new Promise((r) => server.close(() => r(undefined)));
    rmSync(appDir, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  });

  it('a link handed over before the page is ready arrives once, when it is', async () => {
    first = run(appDir, userData, endpoint);
    await waitFor(() => first.output().includes('App is ready'), () => `"App is ready" in:\n${first.output()}`);
    const second = run(appDir, userData, endpoint, ['mailto:a@b.c']);
    expect(await second.exited).toBe(0);
    await waitFor(() => first.output().includes('[deeplink] mail link kept until the page is ready'), () => `the kept link in:\n${first.output()}`);
    expect(first.output()).not.toContain('MAILTO-RECEIVED');
    await waitFor(() => first.output().includes('MAILTO-RECEIVED mailto:a@b.c'), () => `the pushed link in:\n${first.output()}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(count(first.output(), 'MAILTO-RECEIVED mailto:a@b.c')).toBe(1);
  });

  it('once the page is ready, a second launch\'s link arrives at once and once', async () => {
    const third = run(appDir, userData, endpoint, ['MAILTO:Someone@Example.com?subject=Hi']);
    expect(await third.exited).toBe(0);
    await waitFor(() => first.output().includes('MAILTO-RECEIVED MAILTO:Someone@Example.com?subject=Hi'), () => `the link in:\n${first.output()}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(count(first.output(), 'MAILTO-RECEIVED MAILTO:Someone@Example.com?subject=Hi')).toBe(1);
    expect(count(first.output(), 'MAILTO-RECEIVED mailto:a@b.c')).toBe(1);
    // the host log keeps the address only: the page got the subject, the log did not
    const logged = first.output().split('\n').filter((line) => line.includes('event:::'));
    expect(logged.filter((line) => line.includes('MAILTO:Someone@Example.com'))).toHaveLength(1);
    for (const line of logged) expect(line).not.toMatch(/subject|Hi\b|\?/);
  });

  it('the page\'s crash report reached the endpoint as one JSON POST with the device record, after its log line', async () => {
    await waitFor(() => posts.some((p) => p.event === 'renderer_crash'), () => `a renderer_crash POST; got ${JSON.stringify(posts)}`);
    const crashes = posts.filter((p) => p.event === 'renderer_crash');
    expect(crashes).toHaveLength(1);
    expect(crashes[0]).toMatchObject({
      __contentType: 'application/json',
      from_main: true,
      source: 'main',
      message: 'e2e crash',
      sid: 'e2e-sid',
      build: 4242,
      ver: '9.8.7',
      model: 'e2e-model',
      install_store: 'win_exe',
      stack_trace: 'Error: e2e crash\n at a USERS_APP_PATH.js:1:2)\n at b USERS_APP_PATH.js:3:4)',
    });
    expect(first.output()).toContain('Got an error! sid: e2e-sid, build: 4242, ver: 9.8.7');
  });
});

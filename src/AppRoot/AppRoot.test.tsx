/*
 * Tests how a crash travels from the page to its reports and to the fallback screen. Uncaught
 * errors are raised as window error events and render errors through AppErrorBoundary; both end in
 * the host bridge and the analytics functions, which are replaced here by recorders on globalThis.
 * The fallback screen is also rendered alone, to compare what release and development builds
 * reveal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderWithProviders } from '../components/testing/renderWithProviders';
import { launchFlags } from '../config/launchFlags';
import { AppErrorBoundary } from './AppErrorBoundary';
import { ErrorFallbackScreen } from './ErrorFallbackScreen';
import { installAppErrorHandlers } from './errorHandlers';

type Page = Record<string, unknown>;
const page = globalThis as Page;

let toHost: unknown[];
let analytics: { kind: string; args: unknown[] }[];
let logLines: string[];

// Fresh arrays and recorders for each test, so a test may delete or fill them without affecting
// the next.
beforeEach(() => {
  toHost = [];
  analytics = [];
  logLines = [];
  page.windowControlBridge = {
    sendErrorToMain: (report: unknown) => void toHost.push(report),
    writeToMainLog: (message: string) => void logLines.push(message),
  };
  page.sendAnalyticsHTTP = (record: unknown) => void analytics.push({ kind: 'http', args: [record] });
  page.sendAnalyticsEvent = (name: unknown, fields: unknown) => void analytics.push({ kind: 'event', args: [name, fields] });
});
afterEach(() => {
  for (const n of ['windowControlBridge', 'sendAnalyticsHTTP', 'sendAnalyticsEvent']) delete page[n];
  // The flag outlives a render. Left set by the release build test, it would give the 'an empty
  // error' case a root cause where it expects none.
  delete launchFlags.moduleInitError;
  vi.unstubAllEnvs();
});

/**
 * Dispatches the event a browser fires for an uncaught error. The message is separate from the
 * error because browsers put 'Uncaught' before it.
 */
function raise(error: unknown, message: string) {
  window.dispatchEvent(new ErrorEvent('error', { error, message }));
}

describe('uncaught errors', () => {
  // Runs once while the tests are collected, before any beforeEach. The installed handlers
  // therefore have to look up the page globals when an error arrives, as each test puts new ones
  // there.
  installAppErrorHandlers();

  it('reach the host with their stack as lines, the log and both crash records', () => {
    const error = Object.assign(new Error('disk gone'), { code: 'EIO' });
    // A fixed stack replaces the engine's own, so the expected lines do not depend on file paths;
    // the host receives it split at the line breaks, as three entries.
    error.stack = 'Error: disk gone\n    at read (a.js:1:1)\n    at main (b.js:2:2)';
    raise(error, 'Uncaught Error: disk gone');
    expect(toHost).toEqual([{ message: 'Uncaught Error: disk gone', stack: ['Error: disk gone', '    at read (a.js:1:1)', '    at main (b.js:2:2)'] }]);
    expect(logLines[0]).toMatch(/^🔴 \[JSExceptionHandler\] \{.*"code":"EIO"/);
    // Both error and message carry the event's text with its 'Uncaught' prefix, not the bare 'disk
    // gone' of the error object.
    const fields = { error: 'Uncaught Error: disk gone', message: 'Uncaught Error: disk gone', stack_trace: error.stack, source: 'jsExceptionHandler' };
    expect(analytics).toEqual([
      { kind: 'http', args: [{ crash: 'crash', ...fields }] },
      { kind: 'event', args: ['crash', fields] },
    ]);
  });

  it('a thrown text has no stack: a blank stack trace, no stack for the host', () => {
    raise('plain text', 'Uncaught plain text');
    // toEqual treats a key set to undefined like a missing one, so either form of "no stack"
    // passes here.
    expect(toHost).toEqual([{ message: 'Uncaught plain text' }]);
    expect(analytics[1]!.args[1]).toMatchObject({ stack_trace: ' ', message: 'Uncaught plain text' });
  });

  it('without the host bridge the analytics records are still sent', () => {
    delete page.windowControlBridge;
    raise(new Error('x'), 'Uncaught Error: x');
    expect(analytics.map((a) => a.kind)).toEqual(['http', 'event']);
  });
});

describe('the fallback screen', () => {
  const init = Object.assign(new Error('module broke'), { stack: 'Error: module broke\n at init' });

  it('shows no details in a release build, even with a module init error', () => {
    launchFlags.moduleInitError = init;
    renderWithProviders(<ErrorFallbackScreen error={new Error('render broke')} />);
    expect(screen.getByTestId('error-fallback-title').textContent).toBe('Something went wrong');
    expect(screen.queryByTestId('error-fallback-details')).toBeNull();
    // Both the render error and the module init error contain 'broke', so this one check covers
    // the two messages.
    expect(document.body.textContent).not.toContain('broke');
  });

  // Columns: title, error, headline, stack, root cause. An undefined stack skips that check, since
  // the TypeError's real stack varies by machine; a null root cause means the element must be
  // absent.
  it.each([
    ['an empty error', {}, 'Error: unknown', '(no stack)', null],
    ['a module init error as root cause', new TypeError('bad prop'), 'TypeError: bad prop', undefined, 'ROOT CAUSE (module init): module broke\nError: module broke\n at init'],
  ])('development builds show %s', (_what, error, headline, stack, rootCause) => {
    // Must come before the render for the screen to show its details; afterEach takes the stub
    // away again.
    vi.stubEnv('VITE_DEV_DIST', 'true');
    if (rootCause) launchFlags.moduleInitError = init;
    renderWithProviders(<ErrorFallbackScreen error={error} />);
    expect(screen.getByTestId('error-fallback-headline').textContent).toBe(headline);
    if (stack) expect(screen.getByTestId('error-fallback-stack').textContent).toBe(stack);
    expect(screen.queryByTestId('error-fallback-root-cause')?.textContent ?? null).toBe(rootCause);
  });
});

describe('the error boundary', () => {
  it('replaces the body with the fallback and records the crash', () => {
    // React logs errors caught by a boundary to console.error, so the spy keeps this expected
    // crash out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render broke');
    }
    renderWithProviders(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByTestId('error-fallback-screen')).toBeTruthy();
    // Exactly one report is expected, so a render error must not reach the host a second time
    // through the window handlers.
    expect(toHost).toEqual([expect.objectContaining({ message: 'render broke' })]);
    expect(analytics.find((a) => a.kind === 'event')!.args[1]).toMatchObject({ source: 'errorBoundary', message: 'render broke' });
  });
});

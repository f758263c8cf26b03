// A failing end-to-end test prints what its apps' hosts logged as warnings and errors, and
// whether a page shows the app's error screen: a run on another machine keeps nothing else.
import { afterEach, beforeAll } from 'vitest';
import { appsOfThisTest } from './appOnChromium.js';

const SHOWN_LINES = 60;

function textOf(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// the apps of one file: a file's own beforeAll may start the app its tests use
beforeAll(() => {
  appsOfThisTest.length = 0;
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const app of appsOfThisTest) {
    const lines = app.log.lines.filter((line) => line.level === 'error' || line.level === 'warn');
    let screen = 'closed';
    try {
      if (app.page && !app.page.isClosed()) screen = (await app.page.getByTestId('error-fallback-screen').count()) > 0 ? 'the error screen' : 'no error screen';
    } catch {
      screen = 'unreadable';
    }
    const shown = lines.slice(-SHOWN_LINES).map((line) => `  ${line.level} ${line.message}${line.meta.length ? ' ' + line.meta.map(textOf).join(' ') : ''}`);
    console.error([`[${task.name}] app "${app.name}": page ${screen}; ${lines.length} warnings and errors, the last ${shown.length}:`, ...shown].join('\n'));
  }
});

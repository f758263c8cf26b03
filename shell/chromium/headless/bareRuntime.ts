// The page runtime in a bare script context, for tests: a window with what the runtime reads at
// start, the binding it calls, and whatever else a test adds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

export type Binding = (kind: string, channel: string, payload: string) => unknown;

/** The runtime's context, after it ran with `binding` and `config`; its bridge env is `context.__env`. */
export function bareRuntime(binding: Binding, extra: Record<string, unknown> = {}, config: Record<string, unknown> = {}, before?: (context: Record<string, unknown>) => void) {
  const window: Record<string, unknown> = { addEventListener() {}, screenX: 0, screenY: 0, outerWidth: 1, outerHeight: 1 };
  window.top = window;
  const context = Object.assign(window, {
    window,
    __cvShellCall: binding,
    screen: { availWidth: 1, availHeight: 1, width: 1, height: 1 },
    setInterval: () => 0,
    setTimeout,
    btoa: (s: string) => Buffer.from(s, 'latin1').toString('base64'),
    atob: (s: string) => Buffer.from(s, 'base64').toString('latin1'),
    console,
    ...extra,
  });
  before?.(context);
  const source = readFileSync(join(import.meta.dirname, '..', 'pageRuntime.js'), 'utf8');
  const settings = JSON.stringify({ binding: '__cvShellCall', env: {}, platform: 'linux', ...config });
  runInNewContext(`(function (CONFIG, runBridge) {\n${source}\n})(${settings}, (e) => { globalThis.__env = e; });`, context);
  return context as typeof context & { __env: never };
}

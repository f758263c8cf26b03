/*
 * Applies the policy to in-memory sessions and then drives the handlers it installed, both the
 * awaited request path and the direct check path. The log given to the policy is an in-memory one,
 * so a case can compare the exact lines that refusals leave behind. One case uses a hand-made
 * partial session, and the last one reaches the policy through a shell event instead of a direct
 * call.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell, MemorySession } from '../../shell/memory/index.js';
import type { ShellSession } from '../../shell/types.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { ALLOWED_PERMISSIONS, createPermissionPolicy } from './permissionPolicy.js';

/**
 * Hands back the apply function as well as the session, so a case can apply the same policy a
 * second time.
 */
function setup() {
  const log = createMemoryLog();
  const apply = createPermissionPolicy({ log });
  const session = new MemorySession('persist:test');
  apply(session);
  return { log, apply, session };
}

describe('permission policy', () => {
  it('grants the four names and refuses the rest, one log line per refusal', async () => {
    const { log, session } = setup();
    for (const name of ALLOWED_PERMISSIONS) {
      expect(await session.requestPermission(null, name)).toBe(true);
      expect(session.permissionCheckHandler!(null, name, 'https://app.local', {})).toBe(true);
    }
    // Still empty after four requests and four checks: a grant leaves no line on either path.
    expect(log.lines).toEqual([]);
    const refused = ['geolocation', 'hid', 'serial', 'usb', 'display-capture', 'clipboard-read', 'idle-detection', 'openExternal'];
    for (const name of refused) {
      expect(await session.requestPermission(null, name, { requestingUrl: 'https://app.local/' })).toBe(false);
      expect(session.permissionCheckHandler!(null, name, 'https://app.local', {})).toBe(false);
    }
    // Each of the eight names was refused twice, once by request and once by check, yet eight
    // lines are expected, because the check handler does not log.
    expect(log.lines.map((l) => [l.level, l.message])).toEqual(refused.map((name) => ['error', `[security] denied permission request: ${name}`]));
  });

  it('refuses every device and keeps the first handlers when applied twice', () => {
    const { apply, session } = setup();
    const first = session.permissionRequestHandler;
    expect(session.devicePermissionHandler!({ deviceType: 'hid', origin: 'https://app.local' })).toBe(false);
    // The second call finds the mark on the session and returns before it sets anything, so the
    // handler keeps its identity.
    apply(session);
    expect(session.permissionRequestHandler).toBe(first);
  });

  it('leaves an absent session alone and installs what it can without a device handler', () => {
    const { apply } = setup();
    expect(() => apply(undefined)).not.toThrow();
    expect(() => apply(null)).not.toThrow();
    let request = false;
    let check = false;
    // Has no setDevicePermissionHandler, so a policy that called it without looking would throw
    // here. The flags record that the setters were called, not that a handler ran.
    const bare = {
      partition: 'x',
      setPermissionRequestHandler: () => (request = true),
      setPermissionCheckHandler: () => (check = true),
    } as unknown as ShellSession;
    apply(bare);
    expect([request, check]).toEqual([true, true]);
  });

  it('covers sessions the shell creates once it is told about them', async () => {
    const shell = createMemoryShell();
    const apply = createPermissionPolicy({ log: createMemoryLog() });
    // The listener has to be registered before fromPartition, since the policy acts on the session
    // it is handed and does not search for existing ones.
    shell.sessions.on('session-created', apply);
    const session = shell.sessions.fromPartition('persist:webview');
    expect(await session.requestPermission(null, 'media')).toBe(true);
    expect(await session.requestPermission(null, 'geolocation')).toBe(false);
  });
});

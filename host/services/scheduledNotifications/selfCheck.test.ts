/*
 * Runs the self-check against a real reminder service whose file lies in a fresh temporary folder,
 * with a plain event emitter in place of the application. One case reads the logged steps and the
 * service's counts afterwards; the other overrides the listing to prove that a failed step
 * surfaces as an error.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createScheduledNotificationSelfCheck } from './selfCheck.js';
import { createScheduledNotificationService, type ScheduledNotificationService } from './service.js';

describe('the developer self-check', () => {
  it('creates, lists and deletes one reminder, logging each step, and leaves the store as it was', () => {
    const log = createMemoryLog();
    const service = createScheduledNotificationService({ log, app: new EventEmitter() as never, dir: () => mkdtempSync(join(tmpdir(), 'corvane-check-')) });
    createScheduledNotificationSelfCheck({ service, log })();
    // The id holds the clock time and a random tail, so it is replaced by a fixed word before the
    // lines are compared.
    const steps = log.lines.filter((l) => l.message.startsWith('[scheduled-notifications check]')).map((l) => l.message.replace(/notification_\d+_[0-9a-z]+/, 'ID'));
    expect(steps).toEqual(['[scheduled-notifications check] created ID', '[scheduled-notifications check] listed ID: true', '[scheduled-notifications check] deleted ID: true']);
    expect(service.getStats()).toMatchObject({ total: 0, activeTimers: 0 });
  });

  it('fails when the store does not list what it created', () => {
    const log = createMemoryLog();
    const real = createScheduledNotificationService({ log, app: new EventEmitter() as never, dir: () => mkdtempSync(join(tmpdir(), 'corvane-check-')) });
    // A copy with one method replaced: creating and deleting still reach the real store, so the
    // listing alone causes the failure.
    const forgetful: ScheduledNotificationService = { ...real, getAllNotifications: () => [] };
    expect(createScheduledNotificationSelfCheck({ service: forgetful, log })).toThrow('The scheduled-notification self-check failed');
  });
});

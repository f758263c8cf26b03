/*
 * Guards the engine core's public surface: a fixed list of names is looked up on the index's
 * module namespace, and the page globals are checked after the import. The index is mostly star
 * exports, and when two starred modules export different things under one name, the language drops
 * that name from the namespace without an error at load. The list turns such a loss, or a plain
 * rename, into a failing test that shows the name.
 */
import { describe, expect, it } from 'vitest';
import * as core from './index';

// Every name the engine core promises, under its own name.
const names = [
  // primitives
  'Emitter', 'mix', 'moduleEmitter', 'HOUR_MILLIS', 'DAY_MILLIS', 'TEST_LetsDoTheTimewarpAgain', 'BEFORE', 'ON_OR_BEFORE',
  'SINCE', 'STRICTLY_AFTER', 'IN_BS_DATE_RANGE', 'TIME_DIR_AT_OR_BEYOND', 'TIME_DIR_DELTA', 'TIME_DIR_ADD', 'NOW', 'PERFNOW',
  'quantizeDate', 'quantizeDateUp', 'makeDaysAgo', 'makeDaysBefore', 'prioritizeNewer', 'hashCode', 'absoluteHashCode',
  'mapToJSON', 'setToJSON', 'errorToJSON', 'isJSError', 'errorToString', 'JS_ERROR_NAMES', 'installRealmPatches',
  'fullJitterDelay',
  // root and boot
  'setMailUniverseInstance', 'getMailUniverseInstance', 'BootPhase', 'BOOT_ORDER', 'BootRunner', 'makeConfigLoadStep',
  'makeAccountsRestoreStep', 'makeEnginesAttachStep', 'makeReadyStep', 'initFromConfig', 'makeTeamMailboxesApplet',
  'installTeamMailboxesApplet', 'chooseSocketFactory', 'installCrashHook', 'registerDefaultSocketModule', 'MailUniverse',
  'createMailUniverse', 'DataOverlayManager',
  // broadcaster
  'BridgeBroadcaster', 'Bridge2BroadcastReceiver', 'ACCOUNT_PROBLEM_KINDS',
  // small services
  'allbackMaker', 'latch', 'extractErrFromCallbackArgs', 'latchedWithRejections', 'asyncFetchBlob', 'makeAnalyticsEvent',
  'ANALYTICS_LOG_LEVELS', 'ANALYTICS_TRANSPORTS', 'CONST_EVENTS', 'CONST_FIELDS', 'STORAGE_HASH_KEY', 'STORAGE_DAY_KEY',
  'getTodayDayKey', 'computeAccountsFingerprint', 'shouldSendDbOpenedAnalytics', 'markDbOpenedAnalyticsSent',
  'summarizeFlagChanges', 'localizedStrings', 'associateSocketWithAccount', 'setCurrentAccountOp', 'clearCurrentAccountOp',
  'catchSocketExceptions', 'catchSocketExceptionsAsync', 'handleDisastrousError', 'DomainsManager', 'DirectoryEntry',
  // constants
  'ewsFolderMapping', 'activesyncFolderMapping', 'imapFolderMapping', 'FOLDER_MAPPING', 'SharedConstants',
  // analytics constants the managers send
  'EVENT_PERF_LOGS_UPLOADED', 'EVENT_PERF_LOGS_UPLOADED_RTM', 'EVENT_INFRA_DAILY_OPEN',
  'EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND', 'EVENT_COMPOSE_STARTED', 'EVENT_DRAFT_CREATE_ERROR',
];

describe('the engine core index', () => {
  // The check goes one way: an export that is not listed, such as deepFreeze, fails nothing.
  it.each(names)('exports %s', (name) => {
    expect(core).toHaveProperty(name);
    // A property can exist and still hold undefined, which the line above would accept.
    expect((core as Record<string, unknown>)[name]).toBeDefined();
  });

  // The static import has already run by now, so a module that installed something while loading
  // would show here. An unset onerror must read undefined, not null, so this needs an environment
  // without a DOM window.
  it('importing it changes nothing on the page', () => {
    expect((globalThis as { applets?: unknown }).applets).toBeUndefined();
    expect((globalThis as { onerror?: unknown }).onerror).toBeUndefined();
  });
});

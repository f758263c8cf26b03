// The root's hooks: what each passes on and when, over fakes of the page's clients.
import { describe, expect, it } from 'vitest';
import { mapLocaleToLanguage } from '../../i18n/languages';
import { EVENTS, PageEventEmitter } from '../../utils/appEventEmitter';
import { applyConnectivity, type ConnectivityDeps } from './connectivity';
import { setEventBusListeners } from './initHandlers';
import { decideLocale } from './localeSync';

// Checks the plain functions behind the root's hooks, without mounting a component. The
// connectivity cases hold back the promises the code waits for and release them by hand, so the
// order of effects can be read from one list. The locale cases are tables of input and expected
// result, and the bus case uses an emitter of its own. Each case builds its own fakes, so none
// depends on another having run.
describe('applyConnectivity', () => {
  type Seen = string[];
  const rig = (appState: string, opts: { withClient?: boolean } = {}) => {
    const seen: Seen = [];
    // The promise executor runs at once, so both release functions are set before the rig returns;
    // the exclamation mark tells the type checker so.
    let releaseWebLib!: () => void;
    let releaseInfra!: () => void;
    const webLib = new Promise<void>((r) => (releaseWebLib = r));
    const infra = new Promise<void>((r) => (releaseInfra = r));
    // Kept in an object so that a test can change the app state after a run has started and the
    // fake reads the new value.
    const state = { now: appState };
    const deps: Partial<ConnectivityDeps> = {
      appState: () => state.now,
      webLibReady: () => webLib,
      infraLoaded: () => infra,
      // Only an explicit false takes the client away; leaving the option out gives one that
      // records its connect call.
      webLib: () => (opts.withClient === false ? undefined : { connect: () => void seen.push('connect') }),
      reportChat: (value) => void seen.push(`chat:${value}`),
      setNetworkState: (value) => void seen.push(`engine:${JSON.stringify(value)}`),
    };
    return { seen, deps, state, releaseWebLib, releaseInfra };
  };

  // Chat comes first in each list that has it because it is reported during the call itself, while
  // connect and engine wait for their promises. A null flag is not a boolean, so chat is skipped,
  // yet the engine still receives it.
  it.each([
    ['online in front: connect, chat, engine', 'active', true, ['chat:true', 'connect', 'engine:{"isOnline":true}']],
    ['online in the background: no connect', 'background', true, ['chat:true', 'engine:{"isOnline":true}']],
    ['offline: chat and engine only', 'active', false, ['chat:false', 'engine:{"isOnline":false}']],
    ['unknown: the engine only, unchanged', 'active', null, ['engine:{"isOnline":null}']],
  ])('%s', async (_name, appState, flag, expected) => {
    const r = rig(appState);
    const run = applyConnectivity(flag, r.deps);
    // Releasing the web library before the engine fixes the order of the two waiting callbacks,
    // which is why connect is expected ahead of the engine entry.
    r.releaseWebLib();
    r.releaseInfra();
    await run;
    expect(r.seen).toEqual(expected);
  });

  it('does not connect when the window went to the background before the client was ready, and skips a missing client', async () => {
    const r = rig('active');
    const run = applyConnectivity(true, r.deps);
    // The run has already passed its first check of the app state, so only the second check, made
    // after the wait, can stop the connect.
    r.state.now = 'background';
    r.releaseWebLib();
    r.releaseInfra();
    await run;
    expect(r.seen).not.toContain('connect');
    const missing = rig('active', { withClient: false });
    const second = applyConnectivity(true, missing.deps);
    missing.releaseWebLib();
    missing.releaseInfra();
    await expect(second).resolves.toBeUndefined();
  });

  it('runs made before the engine loaded reach it in order, the last one last', async () => {
    // In the background no run waits for the web library, so its promise can stay pending here.
    // Both runs wait on the same engine promise, whose callbacks fire in the order they were
    // attached.
    const r = rig('background');
    const runs = [applyConnectivity(false, r.deps), applyConnectivity(true, r.deps)];
    expect(r.seen).toEqual(['chat:false', 'chat:true']);
    r.releaseInfra();
    await Promise.all(runs);
    // The first two entries are the chat reports already checked above.
    expect(r.seen.slice(2)).toEqual(['engine:{"isOnline":false}', 'engine:{"isOnline":true}']);
  });
});

describe('decideLocale', () => {
  // Each row gives a name, the settings, the device language and the decision. The kept "fr" still
  // appears as a write here, as leaving out an unchanged value is the hook's task and not the
  // decision's.
  it.each([
    ['English forced', { saved_locale: 'fr', loadEnglish: true }, 'de', { language: 'en', write: 'en' }],
    ['the device language chosen as a code becomes "default"', { saved_locale: 'de', isChangedLanguageFromApp: false }, 'de', { language: 'de', write: 'default' }],
    ['a code other than the device language is kept', { saved_locale: 'fr' }, 'de', { language: 'fr', write: 'fr' }],
    ['"default" follows the device and writes nothing', { saved_locale: 'default' }, 'it', { language: 'it' }],
    ['chosen in the app: that code, nothing written', { saved_locale: 'es', isChangedLanguageFromApp: true }, 'de', { language: 'es' }],
    ['"default" chosen in the app still follows the device', { saved_locale: 'default', isChangedLanguageFromApp: true }, 'nl', { language: 'nl' }],
    ['nothing saved: the device language, nothing written', {}, 'pl', { language: 'pl' }],
    ['English forced needs a saved code', { loadEnglish: true }, 'pl', { language: 'pl' }],
  ])('%s', (_name, settings, device, expected) => {
    expect(decideLocale(settings, device)).toEqual(expected);
  });
});

describe('mapLocaleToLanguage', () => {
  it.each([
    ['de-AT', 'de'],
    ['FR_ca', 'fr'],
    ['no', 'nb'],
    ['xx-YY', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (tag, expected) => {
    expect(mapLocaleToLanguage(tag)).toBe(expected);
  });
});

describe('setEventBusListeners', () => {
  it('dispatches store actions and replaces the log from the bus, and stops after the unsubscribe', () => {
    // A separate emitter keeps these events away from listeners on the app's shared bus.
    const bus = new PageEventEmitter();
    const dispatched: unknown[] = [];
    const logs: string[] = [];
    const off = setEventBusListeners({ dispatch: (a) => void dispatched.push(a), setLog: (t) => void logs.push(t) }, bus);
    bus.emit(EVENTS.STORE_ACTION, { type: 'toast/show', payload: 1 });
    // Without a string type this is not an action and is dropped, as is the number sent as a log
    // text below.
    bus.emit(EVENTS.STORE_ACTION, { payload: 'no type' });
    bus.emit(EVENTS.DEBUG_LOG_TEXT, '\nline');
    bus.emit(EVENTS.DEBUG_LOG_TEXT, 42);
    off();
    // Sent after the unsubscribe, so it must be missing from the list of dispatched actions.
    bus.emit(EVENTS.STORE_ACTION, { type: 'late' });
    expect(dispatched).toEqual([{ type: 'toast/show', payload: 1 }]);
    expect(logs).toEqual(['\nline']);
  });
});

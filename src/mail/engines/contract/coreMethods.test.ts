/*
 * Pins the contract between engine APIs and their callers: core calls answer with promises,
 * capability records are normalised, and engines are loaded by name through a registry. Plain
 * objects stand in for engine APIs and pass through `callCore` and `withCoreMethods`, so both
 * present and absent methods are exercised. Failures are checked by the error's code and details
 * rather than by its text where the contract itself raises them. Each registry test creates its
 * own registry, so registrations do not carry over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAPABILITY_KEYS, capabilitiesOf, defineCapabilities, NO_CAPABILITIES } from './capabilities';
import { CORE_METHODS, callCore, unavailableEngineApi, withCoreMethods } from './coreMethods';
import { EngineError } from './EngineError';
import { ENGINE_NAMES } from './engineNames';
import { createEngineRegistry } from './registry';

describe('core methods', () => {
  it('are the nine operations', () => {
    // `toEqual` compares arrays by position, so reordering the list fails here as well as adding
    // or removing a name.
    expect(CORE_METHODS).toEqual(['syncFolderList', 'syncFolder', 'downloadBodies', 'downloadAttachments', 'sendMessage', 'saveDraft', 'moveMessages', 'modifyMessages', 'search']);
  });

  it('a missing one rejects with client.unsupported_operation, naming it', async () => {
    // The member exists but is a string, so this covers the `typeof` check rather than a missing
    // key. Catching the error into a value lets several assertions look at one rejection; had the
    // call resolved, the `EngineError` check would fail.
    const error = await callCore({ syncFolder: 'not a function' }, 'syncFolder').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect(error).toMatchObject({ code: 'client.unsupported_operation', retryable: false, details: { method: 'syncFolder' } });
    await expect(callCore(null, 'search')).rejects.toMatchObject({ code: 'client.unsupported_operation' });
  });

  it('a present one is called on its API with the arguments; a throw becomes a rejection', async () => {
    const api = {
      tag: 'me',
      // Reads `this.tag`, so the answer "me:q" comes out only if `callCore` applies the function
      // to its API instead of calling it detached.
      search(this: { tag: string }, query: string) {
        return `${this.tag}:${query}`;
      },
      // Throws before any promise exists; `callCore` has to catch that, or the caller's `.catch`
      // would never be reached.
      saveDraft() {
        throw new Error('sync throw');
      },
    };
    await expect(callCore(api, 'search', 'q')).resolves.toBe('me:q');
    await expect(callCore(api, 'saveDraft')).rejects.toThrow('sync throw');
  });

  it('withCoreMethods gives every method and the capabilities', async () => {
    const sendMessage = vi.fn(async () => 'sent');
    // The declared record leaves out `resyncAfterDraftSave`; the surface must still report it, as
    // false.
    const surface = withCoreMethods({ sendMessage, capabilities: { gal: true } });
    expect(Object.isFrozen(surface)).toBe(true);
    await expect(surface.sendMessage(1, 2)).resolves.toBe('sent');
    expect(sendMessage).toHaveBeenCalledWith(1, 2);
    await expect(surface.moveMessages()).rejects.toMatchObject({ code: 'client.unsupported_operation' });
    expect(surface.capabilities).toEqual({ gal: true, resyncAfterDraftSave: false });
  });

  it('an engine that cannot run rejects every method with config.engine_unavailable', async () => {
    const api = unavailableEngineApi({ engine: 'pop3' });
    for (const method of CORE_METHODS) {
      // The `details` given at creation are merged with the name of the method called, so each
      // rejection tells both engine and operation.
      await expect(api[method]()).rejects.toMatchObject({ code: 'config.engine_unavailable', userVisible: true, retryable: false, details: { engine: 'pop3', method } });
    }
  });
});

describe('capabilities', () => {
  it('only the declared flags, frozen, true only for true', () => {
    expect(CAPABILITY_KEYS).toEqual(['gal', 'resyncAfterDraftSave']);
    // "yes" is truthy but not `true`, so the flag must end up false. The casts let the wrong type
    // and the unknown key past the compiler.
    const caps = defineCapabilities({ gal: true, resyncAfterDraftSave: 'yes' as never, invented: true } as never);
    expect(caps).toEqual({ gal: true, resyncAfterDraftSave: false });
    expect(Object.isFrozen(caps)).toBe(true);
    // A record made earlier is recognised and returned as it is, so normalising twice keeps its
    // identity.
    expect(defineCapabilities(caps)).toBe(caps);
  });

  it('capabilitiesOf: the API record when it has one, else all false', () => {
    expect(capabilitiesOf({ capabilities: { resyncAfterDraftSave: true } })).toEqual({ gal: false, resyncAfterDraftSave: true });
    // `toBe` demands the shared `NO_CAPABILITIES` object itself, not an equal copy, also for a
    // `capabilities` that is null or a string.
    for (const api of [null, undefined, {}, { capabilities: null }, { capabilities: 'gal' }]) expect(capabilitiesOf(api)).toBe(NO_CAPABILITIES);
    expect(Object.values(NO_CAPABILITIES).every((flag) => flag === false)).toBe(true);
  });
});

describe('engine registry', () => {
  it('names the eight engines', () => {
    expect(ENGINE_NAMES).toEqual(['vanillaImap', 'gmailImap', 'pop3', 'activesync', 'ews', 'graph', 'gapi', 'vossel']);
  });

  it('loads an engine once, by name', async () => {
    const registry = createEngineRegistry();
    const loader = vi.fn(async () => ({ engine: 'graph' }));
    registry.registerEngine('graph', loader);
    // Both requests start before the first load has settled, so the single loader call shows that
    // they share a load in progress, not just a finished result.
    const [a, b] = await Promise.all([registry.engineFor('graph'), registry.engineFor('graph')]);
    expect(a).toBe(b);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(registry.hasEngine('graph')).toBe(true);
    expect(registry.registeredEngines()).toEqual(['graph']);
  });

  it('a failed load is tried again', async () => {
    const registry = createEngineRegistry();
    // Fails on the first call and answers on the second; a registry that kept the rejected promise
    // would fail the second request too.
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce('ok');
    registry.registerEngine('gapi', loader);
    await expect(registry.engineFor('gapi')).rejects.toThrow('chunk failed');
    await expect(registry.engineFor('gapi')).resolves.toBe('ok');
  });

  it('refuses unknown names and double registration; an unregistered engine rejects', async () => {
    const registry = createEngineRegistry();
    // Registration throws synchronously, hence the arrow functions around it, whereas `engineFor`
    // reports its failures as rejections. "imap" is not an engine name; the list has "vanillaImap"
    // and "gmailImap".
    expect(() => registry.registerEngine('imap' as never, () => 1)).toThrow(TypeError);
    registry.registerEngine('ews', () => 1);
    expect(() => registry.registerEngine('ews', () => 2)).toThrow(TypeError);
    await expect(registry.engineFor('vossel')).rejects.toMatchObject({ code: 'client.unsupported_operation', details: { engine: 'vossel' } });
    await expect(registry.engineFor('nonsense')).rejects.toBeInstanceOf(EngineError);
  });
});

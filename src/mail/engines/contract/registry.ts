// The engine registry: the root and its managers find an engine by its name, never by importing it.
import { EngineError } from './EngineError';
import { ENGINE_NAMES, isEngineName, type EngineName } from './engineNames';

/** What an engine registers: a loader of its module, called at most once. */
export type EngineLoader<T = unknown> = () => T | Promise<T>;

export type EngineRegistry = {
  registerEngine(name: EngineName, loader: EngineLoader): void;
  /** The engine's module; rejects with `client.unsupported_operation` for a name nothing registered. */
  engineFor(name: string): Promise<unknown>;
  hasEngine(name: string): boolean;
  registeredEngines(): EngineName[];
};

export function createEngineRegistry(): EngineRegistry {
  const loaders = new Map<EngineName, EngineLoader>();
  const loads = new Map<EngineName, Promise<unknown>>();
  return {
    registerEngine(name, loader) {
      if (!isEngineName(name)) throw new TypeError(`registerEngine: ${JSON.stringify(name)} is not one of ${ENGINE_NAMES.join(', ')}`);
      if (typeof loader !== 'function') throw new TypeError(`registerEngine: the loader of ${name} is not a function`);
      if (loaders.has(name)) throw new TypeError(`registerEngine: ${name} is registered already`);
      loaders.set(name, loader);
    },
    engineFor(name) {
      const engine = isEngineName(name) ? name : null;
      const loader = engine ? loaders.get(engine) : undefined;
      if (!engine || !loader) {
        return Promise.reject(
          new EngineError('client.unsupported_operation', { message: `No engine is registered as ${JSON.stringify(name)}.`, details: { engine: name } }),
        );
      }
      let load = loads.get(engine);
      if (!load) {
        load = Promise.resolve().then(loader);
        // A failed load may be tried again.
        load.catch(() => loads.delete(engine));
        loads.set(engine, load);
      }
      return load;
    },
    hasEngine(name) {
      return isEngineName(name) && loaders.has(name);
    },
    registeredEngines() {
      return ENGINE_NAMES.filter((name) => loaders.has(name));
    },
  };
}

/** The page's one registry. */
export const engineRegistry: EngineRegistry = createEngineRegistry();

export const registerEngine = (name: EngineName, loader: EngineLoader): void => engineRegistry.registerEngine(name, loader);
export const engineFor = (name: string): Promise<unknown> => engineRegistry.engineFor(name);

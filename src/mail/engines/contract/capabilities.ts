// The capability record of an engine API: one boolean per flag an engine declares.

export type EngineCapabilities = {
  /** The engine can look addresses up in the server's global address list. */
  readonly gal: boolean;
  /** After a server draft save the drafts folder is refreshed with the cursor it returned. */
  readonly resyncAfterDraftSave: boolean;
};

export type CapabilityKey = keyof EngineCapabilities;

export const CAPABILITY_KEYS: readonly CapabilityKey[] = Object.freeze(['gal', 'resyncAfterDraftSave']);

const made = new WeakSet<object>();

/** A frozen record of every flag: true only where `flags` holds true. Unknown keys are dropped. */
export function defineCapabilities(flags: Partial<Record<CapabilityKey, unknown>> | null | undefined = {}): EngineCapabilities {
  if (flags && made.has(flags)) return flags as EngineCapabilities;
  const record = {} as Record<CapabilityKey, boolean>;
  for (const key of CAPABILITY_KEYS) record[key] = flags?.[key] === true;
  const frozen = Object.freeze(record);
  made.add(frozen);
  return frozen;
}

/** Every capability false. */
export const NO_CAPABILITIES: EngineCapabilities = defineCapabilities({});

/** The API's own `capabilities` record (normalised and frozen) when it has one, else every flag false. */
export function capabilitiesOf(api: unknown): EngineCapabilities {
  const declared = api && typeof api === 'object' ? (api as { capabilities?: unknown }).capabilities : undefined;
  if (!declared || typeof declared !== 'object') return NO_CAPABILITIES;
  return defineCapabilities(declared as Partial<Record<CapabilityKey, unknown>>);
}

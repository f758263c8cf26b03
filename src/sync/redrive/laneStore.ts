/*
 * Opens one chat store for the lanes and records whether rows put in it will outlast a restart.
 * The first call starts the open and later calls get the same promise, while a snapshot of the
 * outcome can be read at any time and shows no store until the open has finished.
 */
import { OpSqliteMessageStore, type OpSqliteMessageStoreOptions } from '../../chat-sdk/sqliteStore';

export const LANE_STORE_DEGRADED_WARNING = 'the chat store opened DEGRADED (in-memory) — a change parked now will not survive a restart';

export interface LaneStoreState {
  store: OpSqliteMessageStore | null;
  backend: 'sqlite';
  durableInbound: boolean;
  warning: string | null;
}

let state: LaneStoreState = { store: null, backend: 'sqlite', durableInbound: false, warning: null };
let opening: Promise<OpSqliteMessageStore> | null = null;

/** Opens the lanes' own chat store once; a degraded open stays degraded for the page. */
export function openLaneInboundStore(options: OpSqliteMessageStoreOptions = {}): Promise<OpSqliteMessageStore> {
  // The promise is kept rather than the store, so overlapping calls share one open; options given
  // by later calls have no effect.
  opening ??= (async () => {
    const store = new OpSqliteMessageStore({ ...options, onDegraded: () => {} });
    await store.init();
    const record = store as unknown as Record<string, unknown>;
    state = {
      store,
      backend: 'sqlite',
      durableInbound: !store.isDegraded && typeof record.putInbound === 'function' && typeof record.claimInbound === 'function',
      warning: store.isDegraded ? LANE_STORE_DEGRADED_WARNING : null,
    };
    return store;
  })();
  return opening;
}

export function laneStoreState(): LaneStoreState {
  // A copy, so a caller changing its fields does not alter the module's state.
  return { ...state };
}

/** Tests only. */
export function resetLaneInboundStore(): void {
  state = { store: null, backend: 'sqlite', durableInbound: false, warning: null };
  opening = null;
}

// The forced resync of a shown message, once per message id in the page's life (not once per
// mount: a conversation opened again downloads nothing again), while the screen is mounted.
import { useEffect, useRef } from 'react';
import { forcedResync, type MessageRef, type ResyncDeps } from './bodyLoading';

const resynced = new Set<string>();

export function useForcedResync(ref: MessageRef | null, shownBody: string | null, onBody: (body: string) => void, deps: ResyncDeps | null): void {
  const mounted = useRef(true);
  const generation = useRef(0);
  const current = useRef<{ id: string | null; body: string | null }>({ id: null, body: null });
  current.current = { id: ref?.id ?? null, body: shownBody };
  const latest = useRef(onBody);
  latest.current = onBody;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const id = ref?.id ?? null;
  const ready = shownBody !== null;
  useEffect(() => {
    if (!ref || !deps || !ready || resynced.has(ref.id)) return;
    resynced.add(ref.id);
    void forcedResync(
      ref,
      () => ({ mounted: mounted.current, currentId: current.current.id, generation: generation.current, shownBody: current.current.body }),
      () => ++generation.current,
      deps,
    ).then((body) => {
      if (body !== null) latest.current(body);
    });
    // once per message id, when its first body is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, ready, deps]);
}

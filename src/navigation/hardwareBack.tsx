// Hardware back on phones: a card's registry of interceptors, newest first, and the screen's
// focused subscription. The desktop has no hardware back, so none of it acts there.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { isAndroid } from '../utils/platform';

export type BackInterceptor = () => boolean;
type Register = (interceptor: BackInterceptor) => () => void;

export function useCardHardwareBackRegistry(): { register: Register; runInterceptors(): boolean } {
  const interceptors = useRef<BackInterceptor[]>([]);
  // Both callbacks have empty dependency lists and touch the list only through the ref, so
  // registering an interceptor renders nothing and the returned functions keep their identity.
  const register = useCallback<Register>((interceptor) => {
    interceptors.current.push(interceptor);
    return () => {
      // Removal goes by identity. The check for -1 matters because splice(-1, 1) would take out
      // the newest interceptor of someone else.
      const at = interceptors.current.lastIndexOf(interceptor);
      if (at >= 0) interceptors.current.splice(at, 1);
    };
  }, []);
  const runInterceptors = useCallback(() => {
    // The copy is needed twice over: reverse() works in place and would flip the stored order, and
    // an interceptor may unregister itself while the loop runs.
    for (const interceptor of [...interceptors.current].reverse()) {
      let consumed = false;
      try {
        // Only a strict true consumes the press. One that throws counts as declining, so older
        // interceptors still get their turn.
        consumed = interceptor() === true;
      } catch {
        consumed = false;
      }
      if (consumed) return true;
    }
    return false;
  }, []);
  return useMemo(() => ({ register, runInterceptors }), [register, runInterceptors]);
}

const CardRegistry = createContext<Register | null>(null);

export function CardHardwareBackProvider({ register, children }: { register: Register; children?: ReactNode }) {
  return <CardRegistry.Provider value={register}>{children}</CardRegistry.Provider>;
}

export const useIsInsideHardwareBackCard = (): boolean => useContext(CardRegistry) !== null;

export function useCardHardwareBack(handler: BackInterceptor, enabled = true): void {
  const register = useContext(CardRegistry);
  const latest = useRef(handler);
  // Refreshed on each render, so the effect need not depend on the handler. Registering again for
  // every new handler would move this entry to the newest place.
  latest.current = handler;
  useEffect(() => {
    if (!enabled || !register) return undefined;
    return register(() => latest.current());
  }, [enabled, register]);
}

function useSafeIsFocused(): boolean {
  // useIsFocused throws outside a navigator's screen; such a caller counts as unfocused and gets
  // no subscription.
  try {
    return useIsFocused();
  } catch {
    return false;
  }
}

export function useFocusedHardwareBack(handler: BackInterceptor, enabled = true): void {
  const focused = useSafeIsFocused();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled || !focused || !isAndroid()) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [enabled, focused]);
}

export function useScreenHardwareBack(handler: BackInterceptor, enabled = true): void {
  const inside = useIsInsideHardwareBackCard();
  // Both hooks run on every render, as the rules of hooks demand, but their conditions exclude
  // each other, so one press reaches the handler by one path.
  useCardHardwareBack(handler, enabled && inside);
  useFocusedHardwareBack(handler, enabled && !inside);
}

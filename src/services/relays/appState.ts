// A hook that follows the application state.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

const DEFAULT_VISIBLE_STATES: readonly string[] = ['active'];

/** Whether the application state is one of `visibleStates` (default: only "active"). */
export function useAppStateChanged({ visibleStates = DEFAULT_VISIBLE_STATES }: { visibleStates?: readonly string[] } = {}): boolean {
  const key = visibleStates.join('\u0000');
  const [visible, setVisible] = useState(() => visibleStates.includes(AppState.currentState));
  useEffect(() => {
    const states = key.split('\u0000');
    setVisible(states.includes(AppState.currentState));
    const subscription = AppState.addEventListener('change', (state) => setVisible(states.includes(state)));
    return () => subscription.remove();
  }, [key]);
  return visible;
}

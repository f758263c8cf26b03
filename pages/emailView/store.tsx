// The page's store: one record `app`, merged by "SET_PROPS", and the provider that runs the
// initialisation whenever the host's properties or the "initialised" flag change.
import { createContext, useContext, useEffect, useReducer, useState, type Dispatch, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { bindCallbacks, contractFields as fieldsOf, isRecord } from '../shared/subAppContract';
import { emailView, WINDOW_OBJECT_KEY, type EmailViewApp, type HostFunction } from './contract';

export type StoreState = { app: EmailViewApp };
export type StoreAction = { type: 'SET_PROPS'; payload: Record<string, unknown> } | { type: string; payload?: unknown };

export const initialState: StoreState = { app: {} };

export function reducer(state: StoreState, action: StoreAction): StoreState {
  if (action.type !== 'SET_PROPS' || !action.payload || typeof action.payload !== 'object') return state;
  return { app: { ...state.app, ...(action.payload as Record<string, unknown>) } };
}

type ContextValue = { state: StoreState; dispatch: Dispatch<StoreAction> };
const StoreContext = createContext<ContextValue>({ state: initialState, dispatch: () => undefined });

export function useContextData(): StoreState {
  return useContext(StoreContext).state;
}

/** The page globals the provider reads: the host's data object and its bag. */
export type PageGlobals = { [WINDOW_OBJECT_KEY]?: unknown; native?: unknown };

/** The callbacks of the contract found in the bag, each under its own name. */
export function callbackSet(native: unknown): Record<string, HostFunction> {
  return bindCallbacks(emailView, native);
}

const contractFields = (source: unknown) => fieldsOf(emailView, source);

export const hasKeys = (props: unknown): boolean => isRecord(props) && Object.keys(props).length > 0;

/**
 * One initialisation: the record to merge (parentProps, then the page-global object, then the
 * callbacks, then the flags) and whether the host is asked for its data.
 */
export function initialise(parentProps: Record<string, unknown> | undefined, globals: PageGlobals, initialised: boolean): { payload: Record<string, unknown>; askForData: boolean } {
  const fromGlobal = globals[WINDOW_OBJECT_KEY];
  const callbacks = callbackSet(globals.native);
  const payload = { ...contractFields(parentProps), ...contractFields(fromGlobal), ...callbacks, initiated: true, firstLoad: true };
  const stop = isRecord(parentProps) && parentProps.content !== undefined && isRecord(fromGlobal) && initialised;
  return { payload, askForData: !stop && typeof callbacks.getEmailViewData === 'function' };
}

export type FlagListener = (flag: boolean) => void;

/** The page global `initEmailView(flag)`: sets the provider's "initialised" flag when it differs. */
export function installInitEmailView(target: Record<string, unknown>, listener: FlagListener): () => void {
  const init = (flag: unknown) => listener(flag === true);
  target.initEmailView = init;
  return () => {
    if (target.initEmailView === init) delete target.initEmailView;
  };
}

export function ContextProvider({ children, parentProps, globals = globalThis as unknown as PageGlobals & Record<string, unknown> }: { children: ReactNode; parentProps?: Record<string, unknown>; globals?: PageGlobals & Record<string, unknown> }) {
  const [state, dispatch] = useReducer(reducer, initialState);
  const [initialised, setInitialised] = useState(() => hasKeys(parentProps));
  // applied at once, so that the host's next call meets the new flag
  useEffect(() => installInitEmailView(globals, (flag) => flushSync(() => setInitialised((current) => (current === flag ? current : flag)))), [globals]);
  useEffect(() => {
    const { payload, askForData } = initialise(parentProps, globals, initialised);
    dispatch({ type: 'SET_PROPS', payload });
    if (askForData) {
      try {
        (payload.getEmailViewData as HostFunction)();
      } catch {
        // the host answers with a push or not at all
      }
    }
  }, [parentProps, initialised, globals]);
  return <StoreContext.Provider value={{ state, dispatch }}>{children}</StoreContext.Provider>;
}

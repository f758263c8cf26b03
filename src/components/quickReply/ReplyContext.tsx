// The quick reply context: the bar's state and reducer, the assistant entry, and the footer's
// own properties, shared by the bar's parts.
import { createContext, useCallback, useContext, useMemo, useReducer, type Dispatch, type ReactNode } from 'react';
import { handleOrbinAIClick as openOrbinEntry, initialReplyState, replyReducer, type ReplyAction, type ReplyState } from './replyState';

/** The footer's properties the context starts from; the rest passes through untouched. */
export type ReplyParentProps = { injectedText?: string; disabled?: boolean; initialMode?: string; [field: string]: unknown };

export type ReplyContextValue = {
  state: ReplyState;
  dispatch: Dispatch<ReplyAction>;
  handleOrbinAIClick(entry: string): boolean;
  parentProps: ReplyParentProps;
};

export const ContextData = createContext<ReplyContextValue | undefined>(undefined);

function startState(parentProps: ReplyParentProps): ReplyState {
  return {
    ...initialReplyState,
    text: typeof parentProps.injectedText === 'string' ? parentProps.injectedText : '',
    mode: typeof parentProps.initialMode === 'string' && parentProps.initialMode !== '' ? parentProps.initialMode : initialReplyState.mode,
    disabled: parentProps.disabled === true,
  };
}

export function ReplyContextProvider({ children, parentProps }: { children?: ReactNode; parentProps: ReplyParentProps }) {
  const [state, dispatch] = useReducer(replyReducer, parentProps, startState);
  const handleOrbinAIClick = useCallback((entry: string) => openOrbinEntry(entry, dispatch), []);
  const value = useMemo(() => ({ state, dispatch, handleOrbinAIClick, parentProps }), [state, handleOrbinAIClick, parentProps]);
  return <ContextData.Provider value={value}>{children}</ContextData.Provider>;
}

/** The context's value; undefined outside a provider. */
export function useGetReplyContextData(): ReplyContextValue | undefined {
  return useContext(ContextData);
}

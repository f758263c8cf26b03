/*
 * Shares one footer text and its pending-drafts flag with the components below the provider. Both
 * live in the provider's state, and consumers read and change them through the hook, which throws
 * outside a provider.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type HoveringFooterTextValue = {
  text: string;
  setText(text: string): void;
  isFromPendingDrafts: boolean;
  setIsFromPendingDrafts(flag: boolean): void;
  clearContext(): void;
  initializeWithText(text: string): void;
};

const HoveringFooterTextContext = createContext<HoveringFooterTextValue | null>(null);

export function HoveringFooterTextProvider({
  children,
  initialText = '',
  isFromPendingDrafts: initialFlag = false,
}: {
  children?: ReactNode;
  initialText?: string;
  isFromPendingDrafts?: boolean;
}) {
  // The props only seed the state on first render; later changes to them have no effect.
  const [text, setText] = useState(initialText);
  const [isFromPendingDrafts, setIsFromPendingDrafts] = useState(initialFlag);
  const clearContext = useCallback(() => {
    setText('');
    setIsFromPendingDrafts(false);
  }, []);
  // Sets the flag along with the text, whereas setText alone leaves the flag as it was.
  const initializeWithText = useCallback((next: string) => {
    setText(next);
    setIsFromPendingDrafts(true);
  }, []);
  // State setters are stable, so they needn't be listed as dependencies.
  const value = useMemo(
    () => ({ text, setText, isFromPendingDrafts, setIsFromPendingDrafts, clearContext, initializeWithText }),
    [text, isFromPendingDrafts, clearContext, initializeWithText],
  );
  return <HoveringFooterTextContext.Provider value={value}>{children}</HoveringFooterTextContext.Provider>;
}

export function useHoveringFooterText(): HoveringFooterTextValue {
  const value = useContext(HoveringFooterTextContext);
  if (!value) throw new Error('useHoveringFooterText must be used within a HoveringFooterTextProvider');
  return value;
}

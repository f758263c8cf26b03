// The per-modal context: the reducer state, the toolbar look, the link dialog and the flags the
// modal was mounted with, inside a safe-area view and a keyboard-avoiding view.
import { createContext, useCallback, useContext, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useGlobalStyles } from '../../../components/styles';
import { ComposeActionTypes, composeReducer, initialComposeState, type ComposeState, type LinkDialogState } from './composeState';

/**
 * The string member widens the union to any string, so the literals are only hints and the
 * compiler rejects no other version. Note that v4 and V4 are different values to a comparison.
 */
export type ComposeToolbarVersion = 'V5' | 'v4' | 'V4' | string;

/** What the link dialog hands to the editor: the text (or the URL) and the URL. */
export type InsertLink = (title: string, url: string) => void;
/** Replaces the values of a recipient list (mention removal, chip edits). */
export type ReplaceValuesAction = (values: unknown) => void;

/**
 * What consumers get: the reducer's state, functions whose identity stays the same for the
 * provider's life, and flags passed on unchanged from the provider's props.
 */
export type ComposeContextData = {
  contextState: ComposeState;
  /**
   * The action type is taken from the reducer's second parameter, so both stay in step when an
   * action is added.
   */
  dispatch: (action: Parameters<typeof composeReducer>[1]) => void;
  toolbarVersion: ComposeToolbarVersion;
  /**
   * Fields left out are not kept from before: the reducer resets them, so { visible: true } alone
   * opens the dialog with an empty link and text.
   */
  setShowLinkDialog(value: Partial<LinkDialogState>): void;
  insertLink: InsertLink;
  /** The editor's link insertion, set by the modal once its editor exists. */
  setInsertLink(fn: InsertLink | null): void;
  /**
   * Does nothing until a function has been registered through setReplaceValuesAction.
   */
  replaceValuesAction: ReplaceValuesAction;
  setReplaceValuesAction(fn: ReplaceValuesAction | null): void;
  presentationModal: boolean;
  compressFiles: boolean;
  useRelativePaths: boolean;
};

/**
 * The null default marks a missing provider, which the two hooks below treat differently.
 */
const ComposeContext = createContext<ComposeContextData | null>(null);

/**
 * For parts that cannot work outside the modal: a missing provider throws here at once rather than
 * failing later on a null value.
 */
export function useGetComposeContextData(): ComposeContextData {
  const data = useContext(ComposeContext);
  if (!data) throw new Error('useGetComposeContextData outside ComposeContextProvider');
  return data;
}

/** The context data when a provider is there, else nothing (parts that also live outside the modal). */
export const useOptionalComposeContextData = (): ComposeContextData | null => useContext(ComposeContext);

export type ComposeContextProviderProps = {
  children?: ReactNode;
  presentationModal?: boolean;
  compressFiles?: boolean;
  disableKeyboardAvoidingView?: boolean;
  disableSafeAreaView?: boolean;
  /**
   * Matters only together with disableSafeAreaView: the plain view that takes over then still
   * fills its parent. The keyboard flag of the same kind works alike.
   */
  keepSafeAreaViewStyles?: boolean;
  keepKeyboardAvoidingViewStyles?: boolean;
  useRelativePaths?: boolean;
  toolbarVersion?: ComposeToolbarVersion;
};

const wrapperStyles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Each provider has its own reducer state and its own two function slots, so two modals mounted at
 * once do not share a menu, a link dialog or an editor.
 */
export function ComposeContextProvider({
  children,
  presentationModal = false,
  compressFiles = false,
  disableKeyboardAvoidingView = false,
  disableSafeAreaView = false,
  keepSafeAreaViewStyles = false,
  keepKeyboardAvoidingViewStyles = false,
  useRelativePaths = false,
  toolbarVersion = 'v4',
}: ComposeContextProviderProps) {
  // The initializer is called with undefined and returns a fresh state when the provider mounts.
  const [contextState, dispatch] = useReducer(composeReducer, undefined, initialComposeState);
  // A ref and not state, so registering the editor's function causes no render and leaves the
  // context value unchanged.
  const insertLinkRef = useRef<InsertLink | null>(null);
  const replaceRef = useRef<ReplaceValuesAction | null>(null);
  // no provider on the desktop page: no insets
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, right: 0, bottom: 0, left: 0 };

  const setShowLinkDialog = useCallback((value: Partial<LinkDialogState>) => dispatch({ type: ComposeActionTypes.SET_SHOW_LINK_DIALOG, payload: value }), []);
  // Looks into the ref at call time, so a consumer that kept this callback still reaches the
  // function registered last. With none registered the call is dropped silently.
  const insertLink = useCallback<InsertLink>((title, url) => insertLinkRef.current?.(title, url), []);
  // Passing null unregisters. The void keeps the assigned function from becoming the return value.
  const setInsertLink = useCallback((fn: InsertLink | null) => void (insertLinkRef.current = fn), []);
  const replaceValuesAction = useCallback<ReplaceValuesAction>((values) => replaceRef.current?.(values), []);
  const setReplaceValuesAction = useCallback((fn: ReplaceValuesAction | null) => void (replaceRef.current = fn), []);

  // Memoised so that a render of the provider alone does not re-render all consumers; a change of
  // contextState still does. dispatch is left out of the dependencies because React keeps it
  // stable.
  const value = useMemo<ComposeContextData>(
    () => ({ contextState, dispatch, toolbarVersion, setShowLinkDialog, insertLink, setInsertLink, replaceValuesAction, setReplaceValuesAction, presentationModal, compressFiles, useRelativePaths }),
    [contextState, toolbarVersion, setShowLinkDialog, insertLink, setInsertLink, replaceValuesAction, setReplaceValuesAction, presentationModal, compressFiles, useRelativePaths],
  );

  // The fill style goes away only when the safe area is disabled and its styles are not kept: true
  // and false give undefined, true and true still give flex 1.
  const safeStyle = !disableSafeAreaView || keepSafeAreaViewStyles ? wrapperStyles.fill : undefined;
  const keyboardStyle = !disableKeyboardAvoidingView || keepKeyboardAvoidingViewStyles ? wrapperStyles.fill : undefined;
  // With the safe area on, the outer view pads the top by insets.top, so the keyboard view starts
  // that far down and gets the same number as its offset.
  const inner = disableKeyboardAvoidingView ? (
    <View style={keyboardStyle}>{children}</View>
  ) : (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={insets.top} style={keyboardStyle}>
      {children}
    </KeyboardAvoidingView>
  );
  // The insets are applied as padding by hand on a plain view, so with no insets provider all four
  // are 0 and the layout is unchanged.
  return <ComposeContext.Provider value={value}>{disableSafeAreaView ? <View style={safeStyle}>{inner}</View> : <View style={[safeStyle, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>{inner}</View>}</ComposeContext.Provider>;
}

/** On the desktop the keyboard wrappers change nothing. */
export const KeyboardStickyViewWrapper = ({ children }: { children?: ReactNode }) => <>{children}</>;
export const KeyboardAvoidingViewWrapper = ({ children }: { children?: ReactNode }) => <>{children}</>;
/**
 * Passes its children through and sets up no context for them.
 */
export const BottomSheetModalProvider = ({ children }: { children?: ReactNode }) => <>{children}</>;

/**
 * Does no keyboard handling: it fills its parent and paints the theme's background behind the
 * children.
 */
export function ScreenKeyboardAvoidingView({ children }: { children?: ReactNode }) {
  const { activeThemeValue } = useGlobalStyles();
  return <View style={[wrapperStyles.fill, { backgroundColor: activeThemeValue.backgroundB as string }]}>{children}</View>;
}

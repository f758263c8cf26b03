// The assistant sheet over a message or a conversation: summarise, proofread or write. Each run
// sends one request through `aiService` and shows the first candidate; a summary is a card with
// its title and follow-ups. Without an endpoint, or without a draft, it says it is unavailable.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { aiService, EndpointDriver, readAIEndpointSettings } from '../../assistant/ai';
import { DraftEngine, getConversationThreadText, type PlaceholderRequest, type QuickChip } from '../../assistant/draft';
import type { DraftResult } from '../../assistant/draft';
import {
  AssistLoadingView,
  emojiOptions,
  emojiTitles,
  FollowUpSuggestionChip,
  lengthOptions,
  lengthTitles,
  toneOptions,
  toneTitles,
  type AssistMode,
  type EmojiOption,
  type LengthOption,
  type ToneOption,
} from '../../components/assistant';
import { Text } from '../../components/designPrimitives';
import { Ionicons } from '../../components/icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { AssistSheetFooter } from './AssistSheetFooter';
import { buildOrbinRequest, readOrbinAnswer } from './orbinRequest';
import { buildFollowUpSuggestions, resolveSummarizeTitle, type FollowUpSuggestion, type SummarizeRequestDescriptor, type SummaryTitleDescriptor } from './summarize';
import { prepareGeneratedText } from './useGeneratedText';

/**
 * What the sheet needs from outside, kept narrow so that a caller can replace single functions.
 * `getDraft` returns `unknown` because `firstCandidate` checks the shape itself.
 */
export type OrbinSheetDeps = {
  getDraft(request: unknown): Promise<unknown>;
  threadText(messageId: string): Promise<string | null>;
  endpointReady(): boolean;
  /**
   * In tokens; `buildOrbinRequest` takes the rules, the task and a reserve of 1024 from it to size
   * the conversation. With 8192 and 168 tokens of rules and task, 8192 - 168 - 1024 leaves 7000;
   * the result never drops below 256.
   */
  capacity(): number;
};

/**
 * Each entry is a function, so settings and capacity are looked up when a run asks for them, not
 * when the module loads.
 */
const defaultDeps: OrbinSheetDeps = {
  getDraft: (request) => aiService.getDraft(request),
  threadText: (messageId) => getConversationThreadText(messageId),
  endpointReady: () => readAIEndpointSettings().url !== '',
  capacity: () => DraftEngine.getModelCapacity(new EndpointDriver()),
};

export type OrbinScreenSheetProps = {
  mode: AssistMode;
  /**
   * A new id restarts the sheet with default options through the effect below.
   */
  messageId: string;
  /** The text to proofread or translate. */
  sourceText?: string;
  /**
   * Typed text wins over `chip`, which is used when this is empty after normalising. A follow-up
   * question takes its place for that run.
   */
  instruction?: string;
  chip?: QuickChip | null;
  /** The message type of a "generate" request. */
  generateType?: string;
  /**
   * Used in "summarize" mode; a follow-up run adds `isContinue` and falls back to the conversation
   * scope if none is given.
   */
  summarize?: SummarizeRequestDescriptor;
  title?: SummaryTitleDescriptor;
  /** Who the text is for: the placeholders' conversation, message, account and recipients. */
  placeholders?: PlaceholderRequest;
  /**
   * True by default; passed on with the placeholders when the text is applied.
   */
  isReply?: boolean;
  /** Whether the text goes into an HTML body. */
  isHtmlTarget?: boolean;
  offerContextChoice?: boolean;
  /**
   * Gets the prepared text, with placeholders filled and, for an HTML target, escaped; `onClose`
   * follows right after.
   */
  onApply(text: string): void;
  /** Told each answer as it arrives (a summary has nothing to apply). */
  onAnswer?(text: string): void;
  onClose(): void;
  deps?: Partial<OrbinSheetDeps>;
};

/**
 * Exactly one state shows at a time, and the text exists in "answer" alone, so code has to check
 * `kind` before using it. `followUps` is empty outside a summary. The underscore keeps the name
 * apart from the imported `View`.
 */
type View_ =
  | { kind: 'loading' }
  | { kind: 'unavailable'; reason: 'no-endpoint' | 'no-draft' }
  | { kind: 'answer'; text: string; followUps: FollowUpSuggestion[] };

const sheetStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.colorGrayE, backgroundColor: colors.backgroundB, maxHeight: 460 },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
    headerText: { color: colors.colorGray0, fontWeight: '600' },
    body: { paddingHorizontal: 12, paddingBottom: 8 },
    loading: { height: 200 },
    card: { borderRadius: 12, padding: 12, backgroundColor: colors.featuredPrimaryB_A1 },
    cardTitle: { color: colors.featuredPrimaryB, fontWeight: '600', marginBottom: 6 },
    text: { color: colors.colorGray0 },
    options: { gap: 6, paddingVertical: 6 },
    optionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    option: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1, borderColor: colors.colorGrayE },
    optionOn: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1, borderColor: colors.featuredPrimaryB, backgroundColor: colors.featuredPrimaryB_A1 },
  });

/**
 * Translation key first, then the English fallback. The `Record` type makes the compiler ask for
 * an entry when a mode is added.
 */
const HEADER_KEYS: Record<AssistMode, [string, string]> = {
  summarize: ['lumeth_assist_summarize', 'Summarize'],
  proofread: ['lumeth_assist_proofread', 'Proofread'],
  generate: ['lumeth_assist_write', 'Write with the assistant'],
};

/**
 * Reads the untyped draft defensively: a null draft, a missing `final`, a candidate list that is
 * no array or is empty, and a text that is no string all give null, which the caller shows as
 * "no-draft".
 */
function firstCandidate(draft: unknown): string | null {
  const candidates = (draft as DraftResult | null)?.final?.candidates;
  const text = Array.isArray(candidates) ? candidates[0]?.text : undefined;
  return typeof text === 'string' ? text : null;
}

/**
 * One `start` does all the asking; the mount effect, the redo and the follow-up chips differ in
 * the choices they hand it. It moves `view` from loading to an answer or to unavailable, and the
 * rendering follows `view`.
 */
export function OrbinScreenSheet(props: OrbinScreenSheetProps) {
  const { mode, messageId, onApply, onClose, isReply = true, isHtmlTarget = false } = props;
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: sheetStyles });
  const deps = { ...defaultDeps, ...props.deps };
  // `deps` is a new object on every render. Reading it and the props through refs lets `start`
  // keep one identity and still see the latest values; as dependencies of the callback they would
  // rerun the effect, and so send a request, on every render.
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const propsRef = useRef(props);
  propsRef.current = props;

  const [view, setView] = useState<View_>({ kind: 'loading' });
  // the press may reach a button drawn before the answer's render was committed: read the latest
  const viewRef = useRef(view);
  viewRef.current = view;
  const [showOptions, setShowOptions] = useState(false);
  // These choices take effect with the next run; changing one sends nothing by itself.
  const [length, setLength] = useState<LengthOption>('default');
  const [tone, setTone] = useState<ToneOption>('default');
  const [emoji, setEmoji] = useState<EmojiOption>('none');
  const [includeContext, setIncludeContext] = useState(true);
  // The follow-up last asked, kept so that a redo repeats that question and not the first summary.
  const [followUp, setFollowUp] = useState<string | null>(null);
  // Number of the newest run. A run that finds another number here when its draft arrives has been
  // replaced and must not touch the view.
  const run = useRef(0);

  // The choices come in as an argument, not from state, so the callback needs no dependencies and
  // a caller can pass a value that state does not hold yet.
  const start = useCallback(
    async (choice: { length: LengthOption; tone: ToneOption; emoji: EmojiOption; includeContext: boolean; followUp: string | null }) => {
      // Taken before the endpoint check, so even a run that ends there makes older pending ones
      // stale.
      const id = ++run.current;
      // Props and dependencies are fixed for the whole run: if the parent renders again during the
      // waits, the answer is still read by the mode it was asked in.
      const current = propsRef.current;
      const use = depsRef.current;
      setView({ kind: 'loading' });
      // Comes before any reading or sending, so without an endpoint the conversation is not even
      // fetched.
      if (!use.endpointReady()) {
        setView({ kind: 'unavailable', reason: 'no-endpoint' });
        return;
      }
      // A failed read and a missing conversation both become an empty text; the run goes on and
      // the request simply has no "Conversation:" part.
      const threadText = (await use.threadText(current.messageId).catch(() => null)) ?? '';
      const request = buildOrbinRequest({
        mode: current.mode,
        threadText,
        capacity: use.capacity(),
        sourceText: current.sourceText,
        instruction: choice.followUp ?? current.instruction,
        chip: current.chip,
        generateType: current.generateType,
        summarize: choice.followUp ? { scope: 'conversation', ...current.summarize, isContinue: true } : current.summarize,
        includeContext: choice.includeContext,
        length: choice.length,
        tone: choice.tone,
        emoji: choice.emoji,
      });
      // A rejected request ends like a null draft, in the "no-draft" state, so the sheet does not
      // stay on loading.
      const draft = await use.getDraft(request).catch(() => null);
      // Say run 1 is waiting when run 2 starts: `run.current` is 2, so the late draft of run 1 is
      // dropped here, before it can replace the view or reach `onAnswer`.
      if (id !== run.current) return;
      const text = firstCandidate(draft);
      // Compared with null, so an empty string still counts as an answer.
      if (text === null) {
        setView({ kind: 'unavailable', reason: 'no-draft' });
        return;
      }
      // Only a summary is asked for as JSON. Parsing the other modes too could swallow a proofread
      // text that itself happens to be JSON.
      const answer = current.mode === 'summarize' ? readOrbinAnswer(text) : { text, questions: null };
      setView({ kind: 'answer', text: answer.text, followUps: buildFollowUpSuggestions(answer.questions) });
      current.onAnswer?.(answer.text);
    },
    [],
  );

  // Repeats the request with the options as they stand now, including the follow-up if one was
  // asked.
  const again = useCallback(() => void start({ length, tone, emoji, includeContext, followUp }), [start, length, tone, emoji, includeContext, followUp]);

  // `start` never changes, so this runs on mount and when the message or the mode changes. Other
  // changed props wait for the next run, which reads them through `propsRef`.
  useEffect(() => {
    void start({ length: 'default', tone: 'default', emoji: 'none', includeContext: true, followUp: null });
    return () => {
      // Makes the pending run stale, so a draft that arrives after unmounting or after a switch to
      // another message is ignored.
      run.current++;
    };
  }, [start, messageId, mode]);

  // The answer is prepared at the press, not on arrival, so the sheet shows the raw text while the
  // target gets it filled and, if HTML, escaped.
  const use = () => {
    const shown = viewRef.current;
    if (shown.kind !== 'answer') return;
    // `isReply` stands after the spread so that the sheet's own value wins over one inside
    // `placeholders`.
    onApply(prepareGeneratedText(shown.text, { isHtml: isHtmlTarget }, { ...props.placeholders, isReply }));
    onClose();
  };

  const askFollowUp = (suggestion: string) => {
    setFollowUp(suggestion);
    // The suggestion is passed directly because `followUp` in this closure still holds the old
    // value until the next render.
    void start({ length, tone, emoji, includeContext, followUp: suggestion });
  };

  const [headerKey, headerText] = HEADER_KEYS[mode];
  const title = resolveSummarizeTitle(props.title ?? {});
  // Draws one choice of a group. The type parameter ties the value to its setter, so a tone cannot
  // be handed to `setLength`; without a translation the raw value, such as "shorter", is the
  // label.
  const option = <V extends string>(group: string, value: V, titleKey: string, selected: V, pick: (value: V) => void) => (
    <Pressable key={value} style={value === selected ? styles.optionOn : styles.option} onPress={() => pick(value)} accessibilityRole="button" accessibilityState={{ selected: value === selected }} testID={`orbin-screen-sheet-${group}-${value}`}>
      <Text variant="caption" style={styles.text}>
        {t(titleKey, { defaultValue: value })}
      </Text>
    </Pressable>
  );

  // The footer gets no `onRetry` while loading, which hides the redo button until the current run
  // has ended, and "Use" is enabled in the "answer" state alone.
  return (
    <View style={styles.sheet} testID="orbin-screen-sheet" accessibilityRole="none">
      <View style={styles.header}>
        <Text variant="body" style={styles.headerText} testID="orbin-screen-sheet-title">
          {t(headerKey, { defaultValue: headerText })}
        </Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close', { defaultValue: 'Close' })} testID="orbin-screen-sheet-close">
          <Ionicons name="close" size={20} color={activeThemeValue.colorGray0 as string} />
        </Pressable>
      </View>
      <ScrollView style={styles.body}>
        {view.kind === 'loading' ? (
          <View style={styles.loading} testID="orbin-screen-sheet-loading">
            <AssistLoadingView />
          </View>
        ) : null}
        {view.kind === 'unavailable' ? (
          <Text variant="body" tone="secondary" testID="orbin-screen-sheet-unavailable">
            {view.reason === 'no-endpoint'
              ? t('lumeth_assist_unavailable_no_endpoint', { defaultValue: 'The assistant is unavailable: no AI endpoint is set.' })
              : t('lumeth_assist_unavailable', { defaultValue: 'The assistant is unavailable. Please try again later.' })}
          </Text>
        ) : null}
        {view.kind === 'answer' && mode === 'summarize' ? (
          <View style={styles.card} testID="orbin-screen-sheet-summary-card">
            <Text variant="body" style={styles.cardTitle} testID="orbin-screen-sheet-summary-title">
              {t(title.key, title.params)}
            </Text>
            <Text variant="body" style={styles.text} testID="orbin-screen-sheet-result">
              {view.text}
            </Text>
          </View>
        ) : null}
        {view.kind === 'answer' && mode !== 'summarize' ? (
          <Text variant="body" style={styles.text} testID="orbin-screen-sheet-result">
            {view.text}
          </Text>
        ) : null}
        {view.kind === 'answer'
          ? view.followUps.map((item) => <FollowUpSuggestionChip key={item.id} suggestion={item.suggestion} onPress={() => askFollowUp(item.suggestion)} testID={`orbin-screen-sheet-follow-up-${item.id}`} />)
          : null}
        {showOptions && mode === 'generate' ? (
          <View style={styles.options} testID="orbin-screen-sheet-options">
            <View style={styles.optionRow}>{lengthOptions.map((value) => option('length', value, lengthTitles[value], length, setLength))}</View>
            <View style={styles.optionRow}>{toneOptions.map((value) => option('tone', value, toneTitles[value], tone, setTone))}</View>
            <View style={styles.optionRow}>{emojiOptions.map((value) => option('emoji', value, emojiTitles[value], emoji, setEmoji))}</View>
          </View>
        ) : null}
      </ScrollView>
      <AssistSheetFooter
        mode={mode}
        offerContextChoice={props.offerContextChoice}
        includeContext={includeContext}
        onIncludeContextChange={setIncludeContext}
        onConfigurePress={() => setShowOptions((shown) => !shown)}
        onRetry={view.kind === 'loading' ? undefined : again}
        onUseButtonPress={use}
        useDisabled={view.kind !== 'answer'}
      />
    </View>
  );
}

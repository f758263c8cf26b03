// System message rows, the footer information row, the e-mail requests banner and the underlined input.
import { forwardRef, type ReactNode } from 'react';
import { Text, TextInput, TouchableOpacity, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { uiIcons } from '../icons';
import { useGlobalStyles } from '../styles';
import { ICON_SIZE_FOOTERS } from '../dimensions';
import { submitBehaviorOf } from '../controls/submitBehavior';
import { CERTIFICATE_SYSTEM_MESSAGE_REASON } from '../../redux/certificateSystemMessage';

export type SystemMessageItemProps = {
  /**
   * The message may be missing and its fields may hold anything, so the readers below check each
   * type before use.
   */
  item: { message?: { reason?: unknown; subtype?: unknown; title?: unknown; body?: unknown; text?: unknown } | null } & Record<string, unknown>;
  onPress?: () => void;
  testID?: string;
} & Record<string, unknown>;

/** A subtype as a whole number: numbers as they are, texts by their leading digits. */
export function systemMessageSubtype(subtype: unknown): number | null {
  // Finite numbers pass unrounded, while NaN and the infinities become null.
  if (typeof subtype === 'number') return Number.isFinite(subtype) ? subtype : null;
  if (typeof subtype === 'string') {
    // Leading white space and a sign are allowed and anything after the digits is ignored: "
    // 57abc" gives 57, "5.9" gives 5, and "abc" gives null.
    const digits = /^\s*([+-]?\d+)/.exec(subtype);
    return digits ? Number.parseInt(digits[1]!, 10) : null;
  }
  return null;
}

export type SystemMessageKind = 'certificate' | 'newStyle' | 'classic';

export function systemMessageKind(message: SystemMessageItemProps['item']['message']): SystemMessageKind {
  // The certificate reason is tested first, so it wins over any subtype the message also carries.
  if (message?.reason === CERTIFICATE_SYSTEM_MESSAGE_REASON) return 'certificate';
  const subtype = systemMessageSubtype(message?.subtype);
  // 55 and "55" give the new style, while 54 gives the classic one. A subtype that cannot be read
  // is classic too; the null test is needed because null cannot be compared as a number under
  // strict types.
  return subtype !== null && subtype >= 55 ? 'newStyle' : 'classic';
}

/**
 * Turning anything but a string into "" lets the || chains in the rows move on to the next field,
 * and keeps objects from reaching React as children, which would throw.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The shared frame of the three row types: it carries the press handler and the test id, and the
 * kind decides the colour of the left edge and the fallback test id.
 */
function SystemRowFrame({ kind, props, children }: { kind: SystemMessageKind; props: SystemMessageItemProps; children: ReactNode }) {
  const { activeThemeValue: c } = useGlobalStyles();
  const edge = kind === 'certificate' ? c.colorRed : kind === 'newStyle' ? c.featuredPrimaryB : c.colorGrayI;
  return (
    <TouchableOpacity
      testID={props.testID ?? `system-message-${kind}`}
      onPress={props.onPress}
      activeOpacity={0.8}
      style={{ borderLeftWidth: 3, borderLeftColor: edge, backgroundColor: c.backgroundB, paddingHorizontal: 12, paddingVertical: 10 }}
    >
      {children}
    </TouchableOpacity>
  );
}

/**
 * Shows the title and below it the body, or the text field when the body is empty or not a string.
 */
export function CertificateErrorSystemMessageRow(props: SystemMessageItemProps) {
  const { activeThemeValue: c } = useGlobalStyles();
  // A missing message becomes an empty object, so the row still renders, with empty texts.
  const m = props.item.message ?? {};
  return (
    <SystemRowFrame kind="certificate" props={props}>
      <Text style={{ color: c.colorRed, fontWeight: 'bold', fontSize: 15 }}>{textOf(m.title)}</Text>
      <Text style={{ color: c.colorGray0, fontSize: 14 }}>{textOf(m.body) || textOf(m.text)}</Text>
    </SystemRowFrame>
  );
}

/**
 * Reads the same fields in the same order as the certificate row; the colours and the title weight
 * differ.
 */
export function NewSystemMessageRow(props: SystemMessageItemProps) {
  const { activeThemeValue: c } = useGlobalStyles();
  const m = props.item.message ?? {};
  return (
    <SystemRowFrame kind="newStyle" props={props}>
      <Text style={{ color: c.colorGray0, fontWeight: '600', fontSize: 15 }}>{textOf(m.title)}</Text>
      <Text style={{ color: c.colorGrayB, fontSize: 14 }}>{textOf(m.body) || textOf(m.text)}</Text>
    </SystemRowFrame>
  );
}

/**
 * Has a single text and no separate title line, so it takes the first filled field in the order
 * text, body, title. The other two rows prefer the body to the text.
 */
export function ClassicSystemMessageRow(props: SystemMessageItemProps) {
  const { activeThemeValue: c } = useGlobalStyles();
  const m = props.item.message ?? {};
  return (
    <SystemRowFrame kind="classic" props={props}>
      <Text style={{ color: c.colorGray0, fontSize: 14 }}>{textOf(m.text) || textOf(m.body) || textOf(m.title)}</Text>
    </SystemRowFrame>
  );
}

/**
 * Keyed by the results of systemMessageKind; a new kind needs an entry here, or the lookup below
 * finds no component to render.
 */
const ROWS = { certificate: CertificateErrorSystemMessageRow, newStyle: NewSystemMessageRow, classic: ClassicSystemMessageRow };

export function SystemMessageRow(props: SystemMessageItemProps) {
  // The row is picked anew on each render, so an item whose message changes kind switches
  // component. All props are handed on, including the press handler and the test id.
  const Row = ROWS[systemMessageKind(props.item?.message)];
  return <Row {...props} />;
}

export function FooterInfoRow({ title, onTooltipPress }: { title: string; onTooltipPress?: () => void }) {
  const { activeThemeValue: c, isDarkModeValue } = useGlobalStyles();
  const insets = useSafeAreaInsets();
  const Glyph = uiIcons.Info;
  // Dark mode prefers the secondary accent and falls back to the primary one when the palette
  // lacks it.
  const tint = isDarkModeValue ? c.featuredSecondaryB ?? c.featuredPrimaryB : c.featuredPrimaryB;
  // The bottom inset is added to a fixed 5, so an inset of 34 gives 39 and a device without one
  // still keeps a small gap. Only the icon reacts to presses; the title does not.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingBottom: insets.bottom + 5 }} testID="footer-info-row">
      <TouchableOpacity activeOpacity={0.8} onPress={onTooltipPress} testID="footer-info-row-tooltip">
        <Glyph width={ICON_SIZE_FOOTERS} height={ICON_SIZE_FOOTERS} color={tint} />
      </TouchableOpacity>
      <Text style={{ flex: 1, textAlign: 'center', fontSize: 16, color: c.colorGray0 }}>{title}</Text>
    </View>
  );
}

/**
 * An empty text stays empty, since charAt(0) then yields "" and slice(1) does too.
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function EmailRequestsBanner() {
  const { t } = useTranslation();
  const { activeThemeValue: c } = useGlobalStyles();
  // The bold warning word is a Text nested in the outer Text, so both parts flow and wrap as one
  // paragraph. The colours with ?? fall back when a palette lacks the first shade.
  return (
    <View
      testID="email-requests-banner"
      style={{ borderTopWidth: 1, borderTopColor: c.colorGrayF ?? c.colorGrayE, borderRadius: 8, marginTop: 10, backgroundColor: c.backgroundB, padding: 10 }}
    >
      <Text style={{ color: c.colorGrayD ?? c.colorGrayB }}>
        <Text style={{ fontWeight: 'bold' }}>{`${upperFirst(t('warning'))}: `}</Text>
        {t('email_requests_indication_text_v2')}
      </Text>
    </View>
  );
}

/**
 * Extends the plain input's props. The text is styled through inputStyle, because a style prop
 * given directly is replaced by the one set inside.
 */
export type UnderlineTextInputProps = TextInputProps & {
  containerStyle?: StyleProp<ViewStyle>;
  inputContainerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  leftIconContainerStyle?: StyleProp<ViewStyle>;
  rightIconContainerStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  errorStyle?: StyleProp<TextStyle>;
};

/**
 * The base box of both icons; it matches the input's minimum height of 40, so icons and text line
 * up.
 */
const iconBox: ViewStyle = { height: 40, alignItems: 'center', justifyContent: 'center' };

/**
 * The ref goes to the inner TextInput, so a caller can focus it directly. Order matters in that
 * element: props placed before the spread, such as the placeholder colour and editable, are
 * defaults a caller can override, while submitBehavior and style come after it and win.
 * submitBehavior and blurOnSubmit are taken out of the rest so that only their combined result
 * reaches the input.
 */
export const UnderlineTextInput = forwardRef<TextInput, UnderlineTextInputProps>(function UnderlineTextInput(
  { containerStyle, inputContainerStyle, inputStyle, leftIcon, rightIcon, leftIconContainerStyle, rightIconContainerStyle, disabled, errorStyle, submitBehavior, blurOnSubmit, ...rest },
  ref,
) {
  return (
    <View testID="RNE__Input__view-wrapper" style={[{ width: '100%', paddingHorizontal: 10 }, containerStyle]}>
      <View style={[{ flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderColor: '#86939e' }, inputContainerStyle]}>
        {leftIcon ? <View style={[iconBox, leftIconContainerStyle]}>{leftIcon}</View> : null}
        <TextInput
          ref={ref}
          testID="RNE__Input__text-input"
          placeholderTextColor="#86939e"
          underlineColorAndroid="transparent"
          editable={!disabled}
          {...rest}
          submitBehavior={submitBehaviorOf({ submitBehavior, blurOnSubmit, multiline: rest.multiline })}
          style={[{ flex: 1, color: '#242424', fontSize: 18, minHeight: 40 }, inputStyle]}
        />
        {rightIcon ? <View style={[iconBox, rightIconContainerStyle]}>{rightIcon}</View> : null}
      </View>
      <Text style={[{ fontSize: 12, color: '#ff190c', margin: 5 }, errorStyle]} />
    </View>
  );
});

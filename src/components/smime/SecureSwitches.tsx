// The reply footer's secure-mail switches: S/MIME encrypt and sign, PGP encrypt (which also
// signs), and a line naming the recipients whose key or certificate is missing.
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../icons';
import { SmimeColors } from '../theme/colorUtils';
import { useGlobalStyles } from '../styles';
import { WebTooltip } from '../listBadges';
import { SmimeButton } from './SmimeIndicators';

/**
 * The code here reacts to the status 'missing_keys' alone. Under another status the recipients are
 * ignored, even when the list is not empty.
 */
type Validation = { status: string; missingRecipients: string[] };

/**
 * The switches are fully controlled: the caller owns the three flags, and a press hands the wanted
 * new value to the matching setter. A caller that does not store it leaves the switch as it was.
 */
export type SecureSwitchesProps = {
  showSmime: boolean;
  smimeEncrypt: boolean;
  setSmimeEncrypt: (on: boolean) => void;
  smimeSign: boolean;
  setSmimeSign: (on: boolean) => void;
  smimeValidation: Validation;
  showPgp: boolean;
  pgpEncrypt: boolean;
  setPgpEncrypt: (on: boolean) => void;
  pgpValidation: Validation;
  /** The PGP switch is drawn elsewhere (the reply toolbar); its missing keys still show here. */
  pgpSwitchElsewhere?: boolean;
};

const ICON = 18;
/**
 * With an 18 wide icon and 4 of padding at both sides the content takes 26, so minWidth decides
 * and the pill is a 28 by 28 circle, its radius being half of that.
 */
const pill = (on: boolean, color: string) => ({ height: 28, minWidth: 28, borderRadius: 14, alignItems: 'center' as const, justifyContent: 'center' as const, paddingHorizontal: 4, backgroundColor: on ? color : 'transparent' });

/** The addresses of both validations that miss a key, without repeats. */
export function missingSecureRecipients(...validations: Validation[]): string[] {
  // The set keeps the order of first appearance: lists [a] and [a, b] give [a, b]. Addresses are
  // compared as exact strings, so two spellings that differ in case both stay.
  return [...new Set(validations.filter((v) => v.status === 'missing_keys').flatMap((v) => v.missingRecipients))];
}

/**
 * Draws the switches the flags allow and, below them, the warning line. The warning informs but
 * does not disable a switch.
 */
export function SecureSwitches(props: SecureSwitchesProps) {
  const { t } = useTranslation();
  const { activeThemeValue: c } = useGlobalStyles();
  // Stays below the hooks, so that their order is the same when the flags change between renders.
  if (!props.showSmime && !props.showPgp) return null;
  // A kind that is not shown is left out, so its missing keys raise no warning. pgpSwitchElsewhere
  // is not consulted here, which is how the PGP keys still get named when that switch is drawn
  // elsewhere.
  const missing = missingSecureRecipients(...(props.showSmime ? [props.smimeValidation] : []), ...(props.showPgp ? [props.pgpValidation] : []));
  // When on, the pill is filled with the switch's colour and the icon takes the background colour
  // to stand out; when off, the icon carries the colour on a transparent pill. Pass the same
  // colour to both helpers.
  const iconColor = (on: boolean, color: string) => (on ? (c.backgroundB as string) : color);
  return (
    <View testID="reply-footer-secure-switches">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 }}>
        {props.showSmime ? (
          <>
            <View style={pill(props.smimeEncrypt, SmimeColors.encrypt)} {...({ dataSet: { on: String(props.smimeEncrypt) } } as object)}>
              <SmimeButton smimeEncrypt={props.smimeEncrypt} setSmimeEncrypt={props.setSmimeEncrypt} Icon={uiIcons.Lock} iconWidth={ICON} iconHeight={ICON} color={iconColor(props.smimeEncrypt, SmimeColors.encrypt)} t={t} />
            </View>
            <WebTooltip tooltipText={t('smime_sign', { defaultValue: 'S/MIME Sign' })}>
              <Pressable
                testID="modern-footer-smime-sign-button"
                accessibilityRole="switch"
                accessibilityState={{ checked: props.smimeSign }}
                onPress={() => props.setSmimeSign(!props.smimeSign)}
                style={pill(props.smimeSign, SmimeColors.sign)}
              >
                <uiIcons.ShieldCheck width={ICON} height={ICON} color={iconColor(props.smimeSign, SmimeColors.sign)} />
              </Pressable>
            </WebTooltip>
          </>
        ) : null}
        {props.showPgp && !props.pgpSwitchElsewhere ? (
          <WebTooltip tooltipText={t('pgp_encrypt', { defaultValue: 'PGP Encrypt' })}>
            <Pressable
              testID="modern-footer-pgp-encrypt-button"
              accessibilityRole="switch"
              accessibilityState={{ checked: props.pgpEncrypt }}
              onPress={() => props.setPgpEncrypt(!props.pgpEncrypt)}
              style={pill(props.pgpEncrypt, c.featuredPrimaryB as string)}
            >
              <uiIcons.LucideKeyRound width={ICON} height={ICON} color={iconColor(props.pgpEncrypt, c.featuredPrimaryB as string)} />
            </Pressable>
          </WebTooltip>
        ) : null}
      </View>
      {missing.length > 0 ? (
        <Text testID="reply-footer-secure-missing" style={{ color: SmimeColors.warn, fontSize: 12, marginBottom: 6 }}>
          {t('secure_missing_keys', { defaultValue: 'No key or certificate for {{names}}: the reply cannot go secured.', names: missing.join(', ') })}
        </Text>
      ) : null}
    </View>
  );
}

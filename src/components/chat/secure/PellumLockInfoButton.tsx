// The lock of a Pellum row or bar: a press target that explains the secure feature and never
// lets the press reach the row under it.
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ConfirmDiscardModal } from '../../actionSheets/ConfirmDiscardModal';
import { uiIcons } from '../../icons';
import { pageFacts } from '../../../utils/pageFacts';
import { openPellumHelpPage } from '../../../accounts/helpPage';
import { PELLUM_IDENTITY_COLOR } from './pellumSurface';
import { useAttentionBounce } from './useAttentionBounce';

export type PellumInfoModalProps = {
  visible: boolean;
  onClose(): void;
  /** Drawn in place instead of through the sheet controller. */
  inline?: boolean;
  testID?: string;
};

/** The explanation of Pellum; nothing while not visible. */
export function PellumInfoModal({ visible, onClose, inline = false, testID = 'pellum-info-modal' }: PellumInfoModalProps) {
  const { t } = useTranslation();
  // The translation hook above runs before this exit, so the hook order stays the same whether the
  // modal is shown or hidden.
  if (!visible) return null;
  const Lock = uiIcons.Lock;
  return (
    <ConfirmDiscardModal
      discardModalVisible
      setDiscardModalVisible={(shown) => {
        // The modal hands over the visibility it wants. A request to show is ignored because the
        // caller owns that state; a request to hide becomes onClose.
        if (!shown) onClose();
      }}
      inline={inline}
      testID={testID}
      title={t('pellum', { defaultValue: 'Pellum' })}
      titleIcon={<Lock width={20} height={20} color={PELLUM_IDENTITY_COLOR} />}
      description={t('pellum_info_explanation', {
        defaultValue:
          'Pellum is a hybrid messaging feature within {{brandName}} that merges traditional email with real-time chat. It allows users to send secure, end-to-end encrypted messages, see when emails are read, and know when a teammate is typing. Messages marked with the lock were sent as Pellum.',
        brandName: pageFacts().appName(),
      })}
      actions={[
        { text: t('got_it_bang', { defaultValue: 'Got it!' }), onPress: onClose, testID: `${testID}-got-it` },
        {
          text: t('learn_more', { defaultValue: 'Learn more' }),
          style: 'cancel',
          testID: `${testID}-learn-more`,
          // The modal is closed first, so the explanation is not left standing over the chat once
          // the help page has opened.
          onPress: () => {
            onClose();
            openPellumHelpPage();
          },
        },
      ]}
    />
  );
}

export type PellumLockInfoButtonProps = {
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The address the lock stands for: its first showing bounces, as the attention limiter allows. */
  attentionAddress?: string;
};

/**
 * The event type is loose on purpose of the check in `stop`: the event, or its stopPropagation,
 * may be absent.
 */
type PressLike = { stopPropagation?: () => void } | null | undefined;

/**
 * Keeps its own open state, so a row only has to place the button. The modal is a sibling of the
 * Pressable and not its child, so a press on "Got it!" is not also a press on the lock, which
 * would open it again.
 */
export function PellumLockInfoButton({ children, testID, style, attentionAddress }: PellumLockInfoButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Called even without an address, as a hook must be; the effect inside then returns early and no
  // bounce is counted.
  const cue = useAttentionBounce(attentionAddress);
  // Used for both the press-in and the press, since a row could react to either of them.
  const stop = (event: PressLike) => event?.stopPropagation?.();
  return (
    <>
      <Pressable
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={t('pellum', { defaultValue: 'Pellum' })}
        style={style}
        testID={testID}
        onPressIn={stop as never}
        onPress={(event) => {
          stop(event as PressLike);
          // Only a lock that stands for an address may end the cues, and that press blocks later
          // bounces for other addresses too. A plain lock leaves the limiter alone.
          if (attentionAddress) cue.dismiss();
          setOpen(true);
        }}
      >
        {attentionAddress ? (
          <Animated.View style={cue.style} testID={cue.bouncing && testID ? `${testID}-bouncing` : undefined}>
            {children}
          </Animated.View>
        ) : (
          children
        )}
      </Pressable>
      <PellumInfoModal visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

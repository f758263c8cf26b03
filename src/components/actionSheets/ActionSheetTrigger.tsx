// The press target of the compose attach menu: measures itself on each press and opens the
// choice list there.
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { setAttachMenuOpen, useAttachOptions, type AttachOptionsInput } from '../attachments/attachMenu';
import { isAndroid } from '../../utils/platform';
import { AppActionSheet, type ActionSheetAnchor } from './AppActionSheet';

export type ActionSheetTriggerProps = AttachOptionsInput & {
  onOpen?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export function ActionSheetTrigger({ onOpen, style, testID = 'action-sheet-trigger', children, ...attach }: ActionSheetTriggerProps) {
  const { t: appT } = useTranslation();
  const options = useAttachOptions(attach);
  const target = useRef<View | null>(null);
  const [visible, setVisible] = useState(false);
  const [anchor, setAnchor] = useState<ActionSheetAnchor | null>(null);
  const translate = attach.t ?? appT;
  const cancel = translate('cancel_action') || 'Cancel';
  // Cancel takes index 0 because AppActionSheet's menu leaves entry 0 out and reports choices as
  // indices into this full list: picking the first attach option reports 1, which is entries[1].
  const entries = [{ text: cancel, onPress: () => {} }, ...options];
  const show = (open: boolean) => {
    setVisible(open);
    // The shared open flag is set on Android only. The press and the dismissal both pass through
    // here, so the flag follows the list.
    if (isAndroid()) setAttachMenuOpen(open);
  };
  return (
    <>
      <Pressable
        ref={target}
        style={style}
        accessibilityRole="button"
        testID={testID}
        onPress={() => {
          onOpen?.();
          // On the web the ref holds a DOM element, which has getBoundingClientRect. Where the
          // target lacks it the optional calls give undefined, the anchor becomes null and the
          // menu opens centred.
          const box = (target.current as unknown as { getBoundingClientRect?: () => DOMRect } | null)?.getBoundingClientRect?.();
          setAnchor(box ? { x: box.left, y: box.top } : null);
          // The list reads its anchor once, when it opens, so the new anchor has to be set in the
          // same handler as the visible flag.
          show(true);
        }}
      >
        {children}
      </Pressable>
      <AppActionSheet
        options={entries.map((e) => e.text)}
        testIds={entries.map((_e, i) => (i === 0 ? undefined : `${testID}-option-${i}`))}
        androidIcons={entries.map((e) => ('icon' in e ? e.icon : undefined))}
        menuVisible={visible}
        anchor={anchor}
        onSelectAction={(index) => entries[index]?.onPress()}
        onDismiss={() => show(false)}
      />
    </>
  );
}

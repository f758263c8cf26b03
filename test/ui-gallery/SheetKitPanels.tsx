// The overlay kit: sheets, dialogs, menus, action lists and the confirm card, all opened
// through the one sheet controller, plus the window-wide portal.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press, Stack, Text } from '../../src/components/designPrimitives';
import { useGlobalStyles } from '../../src/components/styles/useGlobalStyles';
import type { StyleInput } from '../../src/components/styles/styleCache';
import { presentOverlayActions, SheetHeader, useSheet } from '../../src/components/sheets';
import { AppMenu } from '../../src/components/menu';
import { ConfirmDiscardModal, DeleteConfirmSheet, type PromptActionSheetHandle } from '../../src/components/actionSheets';
import { AppPortal, CopyButton, IllustrationImage, OnOffSwitch, PillButton, SmallLoopAnimation, StatusTag } from '../../src/components/controls';

/**
 * Style factory shared by the three components below through useGlobalStyles, which supplies the
 * theme colours. It sits at module level so that its identity stays the same between renders. The
 * edge style really carries the value "fixed"; the cast to "absolute" only satisfies the React
 * Native types, and is what lets the edge menus be placed against the browser window instead of
 * the panel.
 */
function kitStyles({ colors }: StyleInput) {
  return StyleSheet.create({
    panel: { width: 300, margin: 8, padding: 12, gap: 8, borderRadius: 12, backgroundColor: colors.backgroundB },
    button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    buttonText: { color: colors.colorWhite, fontSize: 12 },
    body: { padding: 16, gap: 8 },
    text: { color: colors.colorGrayB },
    edge: { position: 'fixed' as 'absolute', zIndex: 5, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 6, backgroundColor: colors.featuredPrimaryB },
    cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  });
}

/**
 * Reads its styles itself instead of taking them as a prop, so it works both in the panel and
 * inside an opened sheet. The id becomes the test id, and without onPress the button is still
 * drawn but does nothing.
 */
function Button({ id, label, onPress }: { id: string; label: string; onPress?: () => void }) {
  const { styles } = useGlobalStyles({ styleFactory: kitStyles });
  return (
    <Press style={styles.button} onPress={onPress} accessibilityRole="button" testID={id}>
      <Text style={styles.buttonText}>{label}</Text>
    </Press>
  );
}

/**
 * Padding for sheet content. It is a component because the open functions below run as press
 * handlers, where a hook such as useGlobalStyles may not be called.
 */
function Body({ children }: { children: ReactNode }) {
  const { styles } = useGlobalStyles({ styleFactory: kitStyles });
  return <View style={styles.body}>{children}</View>;
}

/**
 * These rows carry no onPress. The panel's own menu adds one that records the row's id, while the
 * two edge menus take the rows as they are, so a choice made there leaves the picked text
 * unchanged.
 */
const MENU = [
  { id: 'refresh', label: 'Refresh' },
  { id: 'archive', label: 'Archive' },
  { id: 'delete', label: 'Delete', destructive: true },
];

/**
 * Opens the overlays in two ways. The bottom sheet, the dialog, the action list and the delete
 * sheet are opened by a call, through the sheet controller or a ref; the confirm card, the portal
 * and the edge menus follow the boolean states below. Outcomes end up in the picked text.
 */
export function SheetKitPanel() {
  const { styles } = useGlobalStyles({ styleFactory: kitStyles });
  const sheet = useSheet();
  // Passed to the card together with its setter, so the card can close itself. The two action
  // buttons also set it to false themselves.
  const [confirm, setConfirm] = useState(false);
  const [portal, setPortal] = useState(false);
  // The edge button flips this, so a second press removes both menus. The portal differs: its
  // button only opens it, and pressing the cover closes it.
  const [edges, setEdges] = useState(false);
  // Holds the last outcome as text, from several sources: "refresh" for a menu row, "2" for
  // Forward in the action list, "deleted" or "discarded" from the confirmations. It starts as
  // "none" and is not reset between actions.
  const [picked, setPicked] = useState('none');
  // Null until DeleteConfirmSheet has mounted, hence the optional call where its button is
  // pressed.
  const deleteRef = useRef<PromptActionSheetHandle>(null);

  // Names openCentre although that constant is declared further down. This works because the body
  // runs on a press, after the whole component function has finished; calling openBottom during
  // render would throw.
  const openBottom = () => {
    // The header's close callback uses handle inside the very call that produces it. That holds as
    // long as the callback runs later, on a press; run while open is still executing, it would hit
    // an unassigned constant.
    const handle = sheet.open(
      <Body>
        <Text style={styles.text} testID="gallery-sheets-bottom-text">
          A bottom sheet
        </Text>
        <Button id="gallery-sheets-bottom-stack" label="Open a dialog on top" onPress={openCentre} />
      </Body>,
      { position: 'bottom', testID: 'gallery-sheets-bottom', header: <SheetHeader title="Bottom sheet" onClose={() => handle.close()} /> },
    );
  };
  // Reached from the panel's button and from the button within the bottom sheet. In the second
  // case nothing here closes the first sheet, so the dialog is stacked on top of it.
  const openCentre = () => {
    // Each call has a handle of its own, so this header closes the dialog and not the sheet
    // beneath it.
    const handle = sheet.open(
      <Body>
        <Text style={styles.text} testID="gallery-sheets-center-text">
          A centred dialog
        </Text>
      </Body>,
      { position: 'center', testID: 'gallery-sheets-center', header: <SheetHeader title="Dialog" onClose={() => handle.close()} /> },
    );
  };
  // Labels and test ids are matched by position, and destructiveIndex counts in the same order: 3
  // is Delete. Moving or adding a label means changing all of them, and it also shifts the number
  // shown as picked.
  const openActions = () =>
    presentOverlayActions(sheet, ['Cancel', 'Reply', 'Forward', 'Delete'], (index) => setPicked(String(index)), {
      title: 'Message',
      destructiveIndex: 3,
      testIds: ['gallery-sheets-actions-cancel', 'gallery-sheets-actions-reply', 'gallery-sheets-actions-forward', 'gallery-sheets-actions-delete'],
    });

  // The portal and the edge menus are mounted only while their flags are true, whereas the delete
  // sheet and the confirm card stay mounted and are shown on demand. Unmounting the delete sheet
  // would empty its ref and make its button do nothing.
  return (
    <View style={styles.panel} testID="gallery-sheets">
      <Text style={styles.text}>Sheets and menus</Text>
      <Stack direction="row" gap="xs" wrap>
        <Button id="gallery-sheets-open-bottom" label="Bottom sheet" onPress={openBottom} />
        <Button id="gallery-sheets-open-center" label="Dialog" onPress={openCentre} />
        <AppMenu testID="gallery-sheets-menu" options={MENU.map((o) => ({ ...o, onPress: () => setPicked(o.id) }))} cancelLabel="Cancel">
          <View style={styles.button}>
            <Text style={styles.buttonText}>Menu</Text>
          </View>
        </AppMenu>
        <Button id="gallery-sheets-open-actions" label="Action list" onPress={openActions} />
        <Button id="gallery-sheets-open-confirm" label="Confirm card" onPress={() => setConfirm(true)} />
        <Button id="gallery-sheets-open-delete" label="Delete?" onPress={() => deleteRef.current?.show()} />
        <Button id="gallery-sheets-open-portal" label="Portal" onPress={() => setPortal(true)} />
        <Button id="gallery-sheets-edges" label="Edge menus" onPress={() => setEdges((on) => !on)} />
      </Stack>
      <Stack direction="row" gap="sm" align="center" wrap>
        <CopyButton testID="gallery-sheets-copy" />
        <PillButton testID="gallery-sheets-pill">ada@corvane.test</PillButton>
        <StatusTag status="Open" tagStyle={{ backgroundColor: '#E8F0FE', color: '#1A4FB4' }} testID="gallery-sheets-tag" />
        <OnOffSwitch labelOn="On" labelOff="Off" value colorOn="#1A73E8" styles={{ switchLabel: styles.text }} testID="gallery-sheets-switch" />
      </Stack>
      <Stack direction="row" gap="sm" align="center">
        <IllustrationImage size={64} />
        <SmallLoopAnimation />
      </Stack>
      <Text style={styles.text} testID="gallery-sheets-picked">
        {picked}
      </Text>
      <DeleteConfirmSheet ref={deleteRef} onDeleteConfirm={() => setPicked('deleted')} />
      <ConfirmDiscardModal
        discardModalVisible={confirm}
        setDiscardModalVisible={setConfirm}
        onClose={() => setConfirm(false)}
        onDiscard={() => setConfirm(false)}
        testID="gallery-sheets-confirm"
        title="Discard this draft?"
        description="The text you typed will be lost."
        actions={[
          { text: 'Discard', onPress: () => (setPicked('discarded'), setConfirm(false)), testID: 'gallery-sheets-confirm-discard' },
          { text: 'Keep writing', style: 'cancel', onPress: () => setConfirm(false), testID: 'gallery-sheets-confirm-keep' },
        ]}
      />
      {portal ? (
        <AppPortal>
          <Press style={styles.cover} onPress={() => setPortal(false)} accessibilityRole="button" testID="gallery-sheets-portal">
            <Text style={{ color: '#FFFFFF' }}>Portal over the whole window</Text>
          </Press>
        </AppPortal>
      ) : null}
      {edges ? (
        <>
          <AppMenu testID="gallery-sheets-edge-right" options={MENU} style={[styles.edge, { top: 120, right: 0 }]}>
            <Text style={styles.buttonText}>Right</Text>
          </AppMenu>
          <AppMenu testID="gallery-sheets-edge-bottom" options={MENU} style={[styles.edge, { bottom: 0, left: 320 }]}>
            <Text style={styles.buttonText}>Bottom</Text>
          </AppMenu>
        </>
      ) : null}
    </View>
  );
}


/*
 * Renders the choice lists, question cards and attach trigger and checks which callbacks a choice,
 * a dismissal or a disabled button leads to. Components drawn through a sheet are wrapped in
 * SheetProvider, and small host components hold the visibility state where a reported dismissal
 * has to close what is under test. Callbacks write to arrays or mocks, so the checks can look at
 * order and count and not only at whether a call came. Closing may finish later than the event
 * that starts it, so checks on removal wait for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { FadeCardModal } from '../overlay';
import { useMicrophonePermissionError } from '../../hooks/feature';
import {
  ActionSheetTrigger,
  AppActionSheet,
  ConfirmDiscardModal,
  DeleteConfirmSheet,
  MicrophonePermissionModal,
  resolveConfirmCardWidth,
  type PromptActionSheetHandle,
} from '.';

function escape() {
  // The void drops the boolean that dispatchEvent returns, so act gets a callback without a
  // result.
  act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
}
/**
 * Lets 260 ms of real time pass inside act, so a callback that comes late is recorded before the
 * next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 260)));

/**
 * Both callbacks write to one array, so a test can see their order as well as their number.
 */
function ChoiceHost({ calls }: { calls: string[] }) {
  const [visible, setVisible] = useState(true);
  return (
    <AppActionSheet
      options={['Cancel', 'A', 'B']}
      testIds={['t-cancel', 't-a', 't-b']}
      menuVisible={visible}
      anchor={{ x: 10, y: 10 }}
      onSelectAction={(i) => calls.push(`select:${i}`)}
      onDismiss={() => {
        calls.push('dismiss');
        // Hiding here makes the component's cleanup close the menu as well, which must not add a
        // second 'dismiss'.
        setVisible(false);
      }}
    />
  );
}

describe('AppActionSheet on the desktop', () => {
  it('hides the cancel entry; choosing A reports 1 then dismisses', async () => {
    const calls: string[] = [];
    renderWithProviders(
      <SheetProvider>
        <ChoiceHost calls={calls} />
      </SheetProvider>,
    );
    expect(screen.queryByTestId('t-cancel')).toBeNull();
    expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual(['A', 'B']);
    fireEvent.click(screen.getByTestId('t-a'));
    // A is the first row of the menu but entry 1 of the options, hence select:1.
    await waitFor(() => expect(calls).toEqual(['select:1', 'dismiss']));
  });

  it('a dismissal only calls onDismiss', async () => {
    const calls: string[] = [];
    renderWithProviders(
      <SheetProvider>
        <ChoiceHost calls={calls} />
      </SheetProvider>,
    );
    escape();
    await waitFor(() => expect(calls).toEqual(['dismiss']));
    // waitFor returns as soon as the array matches, so the array is checked again after a pause to
    // catch a second dismissal.
    await settle();
    expect(calls).toEqual(['dismiss']);
  });
});

describe('DeleteConfirmSheet', () => {
  // The rows hold functions because the elements they look up exist only after the sheet is shown.
  it.each([
    ['the cancel row', () => fireEvent.click(screen.getByTestId('delete-confirm-cancel'))],
    ['Escape', escape],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('sheet-backdrop'))],
  ])('%s reports nothing', async (_name, dismiss) => {
    const onDeleteConfirm = vi.fn();
    const ref = createRef<PromptActionSheetHandle>();
    renderWithProviders(
      <SheetProvider>
        <DeleteConfirmSheet ref={ref} onDeleteConfirm={onDeleteConfirm} />
      </SheetProvider>,
    );
    // show() is called outside a React event, so act is needed to flush the update before the text
    // is looked up.
    act(() => ref.current!.show());
    expect(screen.getByText('Delete this message?')).toBeTruthy();
    dismiss();
    await waitFor(() => expect(screen.queryByTestId('delete-confirm-yes')).toBeNull());
    expect(onDeleteConfirm).not.toHaveBeenCalled();
  });

  it('Yes confirms once', () => {
    const onDeleteConfirm = vi.fn();
    const ref = createRef<PromptActionSheetHandle>();
    renderWithProviders(
      <SheetProvider>
        <DeleteConfirmSheet ref={ref} onDeleteConfirm={onDeleteConfirm} />
      </SheetProvider>,
    );
    act(() => ref.current!.show());
    fireEvent.click(screen.getByTestId('delete-confirm-yes'));
    expect(onDeleteConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmDiscardModal', () => {
  // With keep, the setter ignores the request to hide, as an owner that refuses to close would.
  function Card({ keep, onAct, onDiscard }: { keep: boolean; onAct(): void; onDiscard(): void }) {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <Text testID="state">{visible ? 'open' : 'closed'}</Text>
        <ConfirmDiscardModal
          discardModalVisible={visible}
          setDiscardModalVisible={keep ? () => {} : setVisible}
          onDiscard={onDiscard}
          title="Question"
          testID="q"
          actions={[
            { text: 'Go', onPress: onAct, testID: 'q-go' },
            { text: 'Off', onPress: onAct, disabled: true, testID: 'q-off' },
          ]}
        />
      </>
    );
  }

  // The backdrop's id grows out of the card's testID: 'q' gives the sheet 'q-sheet', and the
  // backdrop adds its own suffix.
  it.each([
    ['Escape', escape],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('q-sheet-backdrop'))],
  ])('%s only hides it, never acting', async (_name, dismiss) => {
    const onAct = vi.fn();
    const onDiscard = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <Card keep={false} onAct={onAct} onDiscard={onDiscard} />
      </SheetProvider>,
    );
    expect(screen.getByTestId('q-title').textContent).toBe('Question');
    dismiss();
    // The owner's state has to change at once, while the removal of the card may take longer and
    // is waited for.
    expect(screen.getByTestId('state').textContent).toBe('closed');
    await waitFor(() => expect(screen.queryByTestId('q')).toBeNull());
    expect(onAct).not.toHaveBeenCalled();
    expect(onDiscard).not.toHaveBeenCalled();
  });

  it('a do-nothing setDiscardModalVisible keeps the card; a disabled action is inert', async () => {
    const onAct = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <Card keep onAct={onAct} onDiscard={() => {}} />
      </SheetProvider>,
    );
    escape();
    fireEvent.click(screen.getByTestId('q-sheet-backdrop'));
    // The pause gives an unwanted close time to finish before the card is looked up.
    await settle();
    expect(screen.getByTestId('q')).toBeTruthy();
    fireEvent.click(screen.getByTestId('q-off'));
    expect(onAct).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('q-go'));
    expect(onAct).toHaveBeenCalledTimes(1);
  });

  // Both flags are passed, so the platform defaults take no part. 1400 on a wide desktop gives
  // 360, half of a modal manager width of 720; 500 gives 500 * 0.85 = 425; 1000 on a tablet gives
  // 850, capped at 600.
  it.each([
    [1400, true, false, 360],
    [500, false, false, 425],
    [1000, false, true, 600],
  ])('at window %s (desktop wide %s, tablet %s) is %s wide', (width, wide, tablet, expected) => {
    expect(resolveConfirmCardWidth(width, wide, tablet)).toBe(expected);
  });
});

describe('MicrophonePermissionModal', () => {
  it('in a plain browser page offers no settings action', () => {
    renderWithProviders(
      <SheetProvider>
        <MicrophonePermissionModal visible onClose={() => {}} />
      </SheetProvider>,
    );
    expect(screen.queryByTestId('microphone-permission-settings')).toBeNull();
    expect(screen.getByTestId('microphone-permission-ok')).toBeTruthy();
  });

  it('on the desktop shows both actions; ok only closes', () => {
    // Set before rendering, since the modal asks for the host while it renders.
    (globalThis as Record<string, unknown>).isDesktopHost = true;
    // Registered right away so that the flag is removed even when a check below fails; left in
    // place it would reach later tests.
    onTestFinished(() => void delete (globalThis as Record<string, unknown>).isDesktopHost);
    const onClose = vi.fn();
    const onSettingsPress = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <MicrophonePermissionModal visible onClose={onClose} onSettingsPress={onSettingsPress} />
      </SheetProvider>,
    );
    expect(screen.getByTestId('microphone-permission-title').textContent).toBe('Microphone Permission Required');
    expect(screen.getByTestId('microphone-permission-settings')).toBeTruthy();
    fireEvent.click(screen.getByTestId('microphone-permission-ok'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSettingsPress).not.toHaveBeenCalled();
  });

  it('the hook shows on the app event and hides after settings even when opening them fails', async () => {
    let api!: ReturnType<typeof useMicrophonePermissionError>;
    function Probe() {
      // Reassigned on each render of Probe, so reads after act see the hook's newest values.
      api = useMicrophonePermissionError({ openSettings: () => Promise.reject(new Error('denied')) });
      return null;
    }
    renderWithProviders(<Probe />);
    expect(api.showError).toBe(false);
    act(() => void appEventEmitter.emit(APP_EVENTS.showMicrophonePermissionError));
    expect(api.showError).toBe(true);
    // The rejection of openSettings has to be caught inside the hook: if it came through, this
    // await would fail the test.
    await act(() => api.handleSettingsPress());
    expect(api.showError).toBe(false);
  });
});

describe('ActionSheetTrigger', () => {
  it('measures its control on each press and opens the list there', async () => {
    const onOpen = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <ActionSheetTrigger onOpen={onOpen} testID="attach">
          <Text>+</Text>
        </ActionSheetTrigger>
      </SheetProvider>,
    );
    const control = screen.getByTestId('attach');
    // Fixes the box that the next press will measure, so the expected place of the list is known.
    const at = (left: number, top: number) =>
      vi.spyOn(control, 'getBoundingClientRect').mockReturnValue({ left, top, width: 0, height: 0 } as DOMRect);
    at(40, 50);
    fireEvent.click(control);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // A function and not a stored node, because the list is unmounted between the two presses and
    // has to be looked up again. The position sits on the element two levels above the list.
    const list = () => screen.getByTestId('sheet-actions-list').parentElement!.parentElement!;
    expect([list().style.left, list().style.top]).toEqual(['40px', '50px']);
    escape();
    await waitFor(() => expect(screen.queryByTestId('sheet-actions-list')).toBeNull());
    // A different box for the second press shows that the first measurement isn't reused.
    at(200, 10);
    fireEvent.click(control);
    expect([list().style.left, list().style.top]).toEqual(['200px', '10px']);
  });
});

describe('FadeCardModal', () => {
  it('the backdrop cancels, the card does not', () => {
    const onCancel = vi.fn();
    function Content({ label, onCancel: cancel }: { label: string; onCancel(): void }) {
      return (
        <Text testID="fade-content" onPress={cancel}>
          {label}
        </Text>
      );
    }
    renderWithProviders(<FadeCardModal visible onCancel={onCancel} content={Content} label="Hello" />);
    expect(screen.getByTestId('fade-content').textContent).toBe('Hello');
    // A press on the card must not count as a press on the backdrop around it.
    fireEvent.click(screen.getByTestId('fade-card'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('fade-card-backdrop').getAttribute('aria-label')).toBe('Cancel');
    fireEvent.click(screen.getByTestId('fade-card-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

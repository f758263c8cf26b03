// The toolbox screen's account field and the POP screen's availability rule, rendered.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';
import { DevToolboxScreen } from './DevToolboxScreen';
import { IconBrowserModal } from './IconBrowserModal';
import { uiIcons } from '../../components/icons';
import { POP_UNAVAILABLE, PopDiagnosticsScreen, popDiagnosticsAvailability } from './PopDiagnosticsScreen';

// The facade and the stubbed globals are shared by all tests in this file, so both are undone
// after each one.
afterEach(() => {
  setInfraFacade(undefined);
  vi.unstubAllGlobals();
});

describe('the toolbox certificate buttons', () => {
  function rig(selectedUserId: string) {
    const saveAccountDef = vi.fn(async () => undefined);
    // no_cert starts as true, so a save that turns verification on shows up as false on this same
    // object.
    const def = { id: 'acc1', receiveConnInfo: { no_cert: true } };
    // Holds a single account, acc1. 'unified' is not among the accounts, so it cannot serve as an
    // account id.
    const debug = { rawDb: () => ({ db: {} }), accounts: () => new Map([['acc1', { accountDef: def }]]), saveAccountDef };
    setInfraFacade({ debug });
    // the message box on this platform is the page's confirmation dialog
    const shown = vi.fn((_text?: string) => true);
    // The expected texts are the title, a line break and the message, joined in the one argument
    // that confirm receives.
    vi.stubGlobal('confirm', shown);
    renderWithProviders(<DevToolboxScreen onBack={() => undefined} open={() => undefined} />, { state: { userList: { selectedUserId } } as never });
    return { saveAccountDef, def, shown };
  }

  // The last column serves twice: true means that nothing was saved and also that no_cert still
  // has its starting value true.
  it.each([
    ['the unified mailbox open and an empty field', 'unified', '', 'No account\nEnter an account id or open a specific mailbox (not unified) first.', true],
    ['an account open and an empty field', 'acc1', '', expect.stringMatching(/^Saved\nreceiveConnInfo.no_cert=false for account acc1\./), false],
    ['the unified mailbox open and an id typed', 'unified', ' acc1 ', expect.stringMatching(/^Saved\nreceiveConnInfo.no_cert=false for account acc1\./), false],
  ])('%s', async (_case, selected, typed, message, unchanged) => {
    // The typed id has a space on each side, while the expected message names plain acc1, so the
    // field's text has to be trimmed.
    const { saveAccountDef, def, shown } = rig(selected);
    if (typed) fireEvent.change(screen.getByTestId('toolbox-account-id'), { target: { value: typed } });
    await act(async () => void fireEvent.click(screen.getByTestId('toolbox-cert-verify')));
    // The message follows asynchronous work, so it is waited for before the saved state is
    // compared.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(message));
    expect([saveAccountDef.mock.calls.length === 0, def.receiveConnInfo.no_cert]).toEqual([unchanged, unchanged]);
  });
});

describe('the POP diagnostics screen', () => {
  // Outside tester builds the decoder makes no difference; inside them, its absence gives the
  // empty state.
  it.each([
    [false, () => undefined, 'sentence'],
    [false, function popClass() {}, 'sentence'],
    [true, undefined, 'empty'],
    [true, function popClass() {}, 'panel'],
  ])('tester build %s with decoder %s carries %s', (tester, decoder, expected) => {
    expect(popDiagnosticsAvailability(tester, decoder)).toBe(expected);
  });

  it('outside tester builds shows only its header and the sentence', () => {
    renderWithProviders(<PopDiagnosticsScreen onBack={() => undefined} open={() => undefined} availability="sentence" />);
    // textContent joins all text without separators, so an exact match leaves no room for other
    // text on the screen.
    expect(screen.getByTestId('pop-diagnostics-screen').textContent).toBe('POP Tests' + POP_UNAVAILABLE);
  });
});

describe('the icon browser', () => {
  afterEach(() => vi.useRealTimers());

  it('a tap copies the name and marks only the last tapped icon, for two seconds after that tap', () => {
    // The fake clock has to be in place before the first tap, or that tap's timer would run on
    // real time.
    vi.useFakeTimers();
    const [first, second] = Object.keys(uiIcons);
    const copies: string[] = [];
    renderWithProviders(<IconBrowserModal visible onClose={() => undefined} catalogue={{ ui: uiIcons }} copy={(name) => void copies.push(name)} />);
    const label = (name: string) => screen.getByTestId(`icon-ui/${name}`).textContent;
    fireEvent.click(screen.getByTestId(`icon-ui/${first}`));
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByTestId(`icon-ui/${second}`));
    // The second tap takes the mark at once: the first icon shows its name again after 1000 ms,
    // before its own two seconds are over.
    expect([label(first!), label(second!)]).toEqual([first, 'Copied!']);
    // A timer left over from the first tap would fire within this step, at 2000 ms, and wipe the
    // second icon's mark.
    act(() => void vi.advanceTimersByTime(1500));
    // 2500 ms after the first tap, 1500 after the second
    expect(label(second!)).toBe('Copied!');
    // This brings the second icon to its full 2000 ms, when its name returns.
    act(() => void vi.advanceTimersByTime(500));
    expect(label(second!)).toBe(second);
    expect(copies).toEqual([first, second]);
  });
});

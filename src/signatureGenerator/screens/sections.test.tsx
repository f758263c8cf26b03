/*
 * Checks the section list, the screen that shows one set, the keyboard flag, and the bodies of the
 * sending and brand sections. The list tests call the plain functions directly; the others render
 * with props built by shared helpers and look elements up by test id. Expected texts mostly go
 * through the translation function, so they follow the wording. Callbacks are mocks, and the tests
 * check the values handed out rather than a state change afterwards.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyDoc } from '../document';
import type { Sending } from '../generator/model';
import { t } from '../generator/i18n';
import { DEFAULT_RULES } from '../kit/prefs';
import { themeFor } from '../kit/theme';
import { useKeyboardOpen, type KeyboardSource } from '../kit/keyboard';
import { SectionBody, type SectionProps } from './SectionBody';
import { SetScreen } from './SetScreen';
import { missingIn, nextSet, SECTION_SETS, visibleSets } from './sets';

afterEach(cleanup);

const theme = themeFor('light');
/**
 * Complete props for a section body, with fresh mocks on each call so that recorded calls do not
 * carry over between tests. The overrides are spread last and win. The patch here applies the
 * change to a throwaway document, so nothing typed is kept.
 */
const base = (over: Partial<SectionProps> = {}): SectionProps => ({
  id: 'sending',
  theme,
  doc: emptyDoc(),
  patch: (change) => change(emptyDoc()),
  width: 500,
  embeddedImages: true,
  rules: { ...DEFAULT_RULES },
  onRule: vi.fn(),
  attach: 'always',
  onAttach: vi.fn(),
  attributionOn: true,
  ...over,
});
/**
 * The assertion hides a missing id: a misspelt one gives undefined and fails later, where the set
 * is used.
 */
const byId = (id: string) => SECTION_SETS.find((set) => set.id === id)!;

describe('the sets walked in order', () => {
  it.each([
    ['no sending choices, not paired', { applies: [] } as Sending, false, ['you', 'contact', 'company', 'social', 'look']],
    ['an attach choice', { onAttach: () => {}, applies: [] } as Sending, false, ['you', 'contact', 'company', 'social', 'look', 'sending']],
    ['an attribution that cannot be switched', { applies: [], attribution: { label: 'Sent with X', switchable: false } } as Sending, false, ['you', 'contact', 'company', 'social', 'look']],
    ['paired with a service', { applies: [] } as Sending, true, ['you', 'contact', 'company', 'social', 'look', 'dynamic', 'brand']],
  ])('%s', (_, sending, paired, ids) => {
    const sets = visibleSets({ sending, paired });
    expect(sets.map((set) => set.id)).toEqual(ids);
    // Every case has at least two sets, so the second expected id is the successor of the first.
    expect(nextSet(sets, sets[0]!.id)?.id).toBe(ids[1]);
    expect(nextSet(sets, sets[sets.length - 1]!.id)).toBeNull();
    // An id outside the list must give null; without the found check, index -1 plus one would
    // point at the first set.
    expect(nextSet(sets, 'unknown' as never)).toBeNull();
  });

  it('counts the blank required fields of a set', () => {
    const doc = emptyDoc();
    // The look set has no field group, which counts as zero missing fields.
    expect([missingIn('you', doc), missingIn('contact', doc), missingIn('look', doc)]).toEqual([1, 1, 0]);
    // Two spaces still count as blank, because the value is trimmed before the comparison. The
    // name therefore stays missing while the filled email brings its set to zero.
    doc.identity.fullName = '  ';
    doc.contact.email = 'a@b.co';
    expect([missingIn('you', doc), missingIn('contact', doc)]).toEqual([1, 0]);
  });
});

describe('the set screen', () => {
  // Props for the first set with the contact set next. The signature and sample HTML differ, so a
  // test can tell which of them reached the frame.
  const screenProps = (over: Record<string, unknown> = {}) => ({ ...base({ id: 'you' }), set: byId('you'), next: byId('contact'), column: 620, onBack: vi.fn(), onNext: vi.fn(), html: '<p>mine</p>', started: true, specimenHtml: '<p>sample</p>', ...over });

  it('steps to the next set by its row, and has none on the last set', () => {
    const props = screenProps();
    const { unmount } = render(<SetScreen {...props} />);
    const row = screen.getByTestId('next-section');
    expect(row.textContent).toContain(t('app.next', { label: t('set.contact.label') }));
    fireEvent.click(row);
    expect(props.onNext).toHaveBeenCalledWith(byId('contact'));
    // Cleanup runs only after the whole test, so without this the first screen's row would still
    // be found and the null check below would fail.
    unmount();
    render(<SetScreen {...screenProps({ set: byId('look'), next: null })} />);
    expect(screen.queryByTestId('next-section')).toBeNull();
  });

  it('shows the sample signature until something is filled, and hides the preview with the keyboard', () => {
    // Looks the frame up again on each call, since a rerender may replace the element. The HTML is
    // read from the srcdoc attribute, so the frame's own document need not load.
    const frameOf = () => screen.getByTestId('signature-studio-hero').querySelector('iframe')!.getAttribute('srcdoc') ?? '';
    const { rerender } = render(<SetScreen {...screenProps({ started: false })} />);
    expect(frameOf()).toContain('<p>sample</p>');
    rerender(<SetScreen {...screenProps({ started: true })} />);
    expect(frameOf()).toContain('<p>mine</p>');
    // With the keyboard open the hero is gone from the tree, not merely hidden by style.
    rerender(<SetScreen {...screenProps({ keyboardOpen: true })} />);
    expect(screen.queryByTestId('signature-studio-hero')).toBeNull();
  });

  it.each([
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
  ])('the keyboard flag on %s follows %s and %s', (os, show, hide) => {
    const handlers = new Map<string, () => void>();
    const removed: string[] = [];
    const source: KeyboardSource = { addListener: (event, handler) => (handlers.set(event, handler), { remove: () => void removed.push(event) }) };
    const { result, unmount } = renderHook(() => useKeyboardOpen(source, os));
    expect([...handlers.keys()].sort()).toEqual([hide, show].sort());
    // The handler sets hook state from outside a React event, so act is needed to flush it before
    // the result is read.
    act(() => handlers.get(show)!());
    expect(result.current).toBe(true);
    act(() => handlers.get(hide)!());
    expect(result.current).toBe(false);
    unmount();
    // Both subscriptions have to be removed on unmount, or the source would go on calling a hook
    // that is gone.
    expect(removed.sort()).toEqual([hide, show].sort());
  });
});

describe('the sending section', () => {
  const attribution = { label: 'Get Corvane for Desktop', switchLabel: 'Corvane', switchable: true };

  it('offers the attach rules with the shortening switches, and the attribution switch flips by its row', () => {
    const onAttach = vi.fn();
    const onAttribution = vi.fn();
    const onRule = vi.fn();
    render(<SectionBody {...base({ sending: { onAttach: () => {}, attribution }, attach: 'new-only', onAttach, onAttribution, onRule, attributionOn: true })} />);
    expect(screen.getByTestId('signature-studio-attach-new-only').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('signature-studio-attach-first-reply'));
    expect(onAttach).toHaveBeenCalledWith('first-reply');
    fireEvent.click(screen.getByTestId('signature-studio-rule-shortOnReplies'));
    // The click reports the new value of the switch, not the current one; true here means the rule
    // starts off in the defaults.
    expect(onRule).toHaveBeenCalledWith('shortOnReplies', true);
    expect(screen.getByText('Corvane')).toBeTruthy();
    fireEvent.click(screen.getByTestId('signature-studio-attribution'));
    // Comparing the whole call list also proves a single call: a click that reached both the row
    // and a switch inside it would record two.
    expect(onAttribution.mock.calls).toEqual([[false]]);
    expect(screen.getByText(t('sending.decided'))).toBeTruthy();
  });

  // The switch needs both a handler and an attribution marked switchable. The last case leaves the
  // flag and the switch label out: the switch is still shown, under the general footer label.
  it.each([
    ['no handler', { attribution }, undefined, false],
    ['not switchable', { attribution: { ...attribution, switchable: false } }, vi.fn(), false],
    ['switchable with a handler, no switch label', { attribution: { label: 'Sent with X' } }, vi.fn(), true],
  ])('attribution switch with %s', (_, sending, onAttribution, shown) => {
    render(<SectionBody {...base({ sending: sending as Sending, onAttribution })} />);
    expect(screen.queryByTestId('signature-studio-attribution') !== null).toBe(shown);
    if (shown) expect(screen.getByText(t('sending.footer'))).toBeTruthy();
    // without an attach choice there are no rules to pick
    expect(screen.queryByTestId('signature-studio-attach-always')).toBeNull();
    expect(screen.queryByTestId('signature-studio-rule-shortOnReplies')).toBeNull();
  });
});

describe('the brand section', () => {
  it('names the layout and company, and the fields the brand keeps', () => {
    const doc = emptyDoc();
    doc.template = 'ledger';
    doc.identity.company = 'Ridge Club';
    render(<SectionBody {...base({ id: 'brand', doc })} />);
    const text = screen.getByTestId('signature-studio-brand').textContent ?? '';
    // The layout appears under its display name, while the document stores the lower-case id.
    expect(text).toContain('Ledger layout, Ridge Club');
    expect(text).toContain(' come from the studio and are not editable here.');
  });
});

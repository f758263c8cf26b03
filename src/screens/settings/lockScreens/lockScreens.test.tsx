/*
 * Checks the passcode field and the cover of a locked window through the rendered page. The field
 * keeps no text of its own, so a small wrapper holds the state and the tests see what a real
 * caller would see after each change. The portal test renders the cover inside a clickable parent
 * and looks both at where the box lands in the document and at whether a click gets back to that
 * parent.
 */
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { AppLockedOverlayPortal, APP_LOCKED_OVERLAY_Z_INDEX } from './AppLockedOverlay';
import { PasscodeWebPinInput } from './PasscodeWebPinInput';

function Field({ onPinSubmit, clearPinOnSubmit, start = '' }: { onPinSubmit: (text: string) => void; clearPinOnSubmit?: boolean; start?: string }) {
  const [pin, setPin] = useState(start);
  return <PasscodeWebPinInput pinCode={pin} setPinCode={setPin} onPinSubmit={onPinSubmit} clearPinOnSubmit={clearPinOnSubmit} />;
}
const field = () => screen.getByTestId('passcode-pin-input') as HTMLInputElement;
/**
 * Replaces the whole text in one change, as a paste does, and does not add to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the passcode field', () => {
  it.each([
    // typed text, field afterwards, submissions
    ['12a4', '12', []],
    ['1234', '1234', ['1234']],
    ['12345', '12345', []],
    ['', '', []],
    [' 123', '12', []],
  ] as const)('%j from "12" leaves %j and submits %j', (typed, kept, submitted) => {
    // Starting from "12" tells a refusal apart from an accepted change: "12a4" and " 123" leave
    // the old text, while the empty text really clears it.
    const onPinSubmit = vi.fn();
    renderWithProviders(<Field onPinSubmit={onPinSubmit} start="12" />);
    type(typed);
    expect(field().value).toBe(kept);
    expect(onPinSubmit.mock.calls.map(([text]) => text)).toEqual(submitted);
  });

  it('clears itself after each submission when asked to', () => {
    const onPinSubmit = vi.fn();
    renderWithProviders(<Field onPinSubmit={onPinSubmit} clearPinOnSubmit />);
    type('4321');
    expect(field().value).toBe('');
    // The second entry shows that clearing leaves the field ready for another full submission.
    type('9876');
    expect(onPinSubmit.mock.calls).toEqual([['4321'], ['9876']]);
  });
});

describe('the locked overlay portal', () => {
  it('sits in the document body above everything and swallows clicks', () => {
    const beneath = vi.fn();
    const { container } = renderWithProviders(
      <div onClick={beneath}>
        <AppLockedOverlayPortal />
      </div>,
    );
    const box = screen.getByTestId('app-locked-overlay-portal');
    expect(box.parentElement).toBe(document.body);
    expect(container.contains(box)).toBe(false);
    expect(box.style.zIndex).toBe(String(APP_LOCKED_OVERLAY_Z_INDEX));
    expect(box.style.position).toBe('fixed');
    // The click starts on the inner cover and has to bubble up to the portal box, where it is
    // stopped.
    fireEvent.click(screen.getByTestId('app-locked-overlay'));
    // React carries portal events to the tree's parents unless stopped
    expect(beneath).not.toHaveBeenCalled();
  });
});

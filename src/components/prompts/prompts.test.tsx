// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ColorPickerField, PromptDialog, type PromptOptions } from './index';

/**
 * Calls PromptDialog as a function, so its hooks belong to this component. Each render stores the
 * latest controls in `api.current`, which lets a test open the prompt from outside.
 */
function Host(props: PromptOptions & { api: { current?: ReturnType<typeof PromptDialog> } }) {
  const prompt = PromptDialog(props);
  props.api.current = prompt;
  return prompt.promptComponent;
}

describe('prompt dialog', () => {
  it('keeps submit off until the secret passes validate2, hides the secret until shown, and hands both values on', () => {
    const onSubmit = vi.fn();
    const api: { current?: ReturnType<typeof PromptDialog> } = {};
    renderWithProviders(<Host api={api} title="Unlock" hideInput2={false} initialValue="ada" validate2={(v) => v.length >= 4} onSubmit={onSubmit} />);
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    // The state change comes from outside a React event, so act is needed for the dialog to be
    // drawn before the queries below.
    act(() => api.current!.showPrompt());
    const secret = screen.getByTestId('prompt-dialog-input2') as HTMLInputElement;
    expect(secret.type).toBe('password');
    fireEvent.change(secret, { target: { value: 'abc' } });
    // "abc" has three characters and the validator asks for four, so this press must do nothing.
    fireEvent.click(screen.getByTestId('prompt-dialog-submit'));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('prompt-dialog-show-secret'));
    expect((screen.getByTestId('prompt-dialog-input2') as HTMLInputElement).type).not.toBe('password');
    fireEvent.change(screen.getByTestId('prompt-dialog-input2'), { target: { value: 'abcd' } });
    fireEvent.click(screen.getByTestId('prompt-dialog-submit'));
    // "ada" is the untouched initial value of the first input. Comparing the whole list of calls
    // also proves that there was exactly one.
    expect(onSubmit.mock.calls).toEqual([['ada', 'abcd']]);
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
  });

  it('cancels, and takes over later initial values only when asked', () => {
    const onCancel = vi.fn();
    const api: { current?: ReturnType<typeof PromptDialog> } = {};
    const view = renderWithProviders(<Host api={api} initialValue="one" useEffectForInitialValue onCancel={onCancel} />);
    // The rerender keeps the same Host and its state, which still holds "one"; only the effect can
    // bring in "two". The prompt has not been opened yet at this point.
    view.rerender(<Host api={api} initialValue="two" useEffectForInitialValue onCancel={onCancel} />);
    act(() => api.current!.showPrompt());
    expect((screen.getByTestId('prompt-dialog-input') as HTMLInputElement).value).toBe('two');
    // No hideInput2 was passed, so its default of true keeps the second input away.
    expect(screen.queryByTestId('prompt-dialog-input2')).toBeNull();
    fireEvent.click(screen.getByTestId('prompt-dialog-cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
  });
});

describe('colour picker field', () => {
  it('marks the chosen swatch whatever its letter case and reports the picked one', () => {
    const onColorChanged = vi.fn();
    renderWithProviders(<ColorPickerField title="Colour" colors={['#FF0000', '#00ff00']} color="#ff0000" onColorChanged={onColorChanged} />);
    // Accepts either attribute as the sign of selection. The swatch and the chosen colour differ
    // in letter case, so this also covers the folded comparison.
    expect(screen.getByTestId('color-swatch-#FF0000').getAttribute('aria-checked') ?? screen.getByTestId('color-swatch-#FF0000').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('color-swatch-#00ff00'));
    expect(onColorChanged.mock.calls).toEqual([['#00ff00']]);
  });
});

/*
 * Renders the tools with stub props and reads the two format buttons from the DOM: the state they
 * expose to assistive technology and the format a press reports. A helper fills in the props that
 * do not vary, so a case sets only the active formats or the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { FormatTools } from './FormatTools';

/**
 * Empty styles are enough, since the cases read attributes and not looks.
 */
const styles = { row: {}, tool: {}, chosen: {} } as never;

const draw = (activeFormats: string[], onFormat = vi.fn()) =>
  renderWithProviders(
    <FormatTools styles={styles} toolbarVersion="v4" theme={{}} activeFormats={activeFormats} onFormat={onFormat} onInsertLink={vi.fn()} pgpLocked={false} locked={false} onToggleLock={vi.fn()} fileInput={createRef()} onPickFiles={vi.fn()} />,
  );

describe('FormatTools', () => {
  it.each([
    [[], 'false', 'false'],
    [['bold'], 'true', 'false'],
    [['bold', 'italic'], 'true', 'true'],
  ])('with %j at the caret Bold and Italic are toggle buttons pressed %s and %s, never "selected"', (active, bold, italic) => {
    draw(active);
    const states = ['bold', 'italic'].map((format) => {
      const button = screen.getByTestId(`compose-tool-${format}`);
      // A null aria-selected means the attribute is absent. With only bold active, the rows end in
      // "true", null and "false", null.
      return [button.getAttribute('role'), button.getAttribute('aria-label'), button.getAttribute('aria-pressed'), button.getAttribute('aria-selected')];
    });
    expect(states).toEqual([
      ['button', 'Bold', bold, null],
      ['button', 'Italic', italic, null],
    ]);
  });

  it('a press asks for its format', () => {
    const onFormat = vi.fn();
    draw([], onFormat);
    fireEvent.click(screen.getByTestId('compose-tool-italic'));
    expect(onFormat).toHaveBeenCalledWith('italic');
  });
});

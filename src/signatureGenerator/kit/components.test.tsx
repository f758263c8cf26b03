/*
 * Renders the kit's pieces one at a time with the dark theme and checks what a user or a screen
 * reader gets from them: labels, counts, checked and expanded states, and what a press reports.
 * Presses go through fireEvent into mock callbacks, whose recorded calls show both how often and
 * with what value a piece answered. The group's corners are read from the computed style, under a
 * provider that sets the layout's width.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Choices, Disclosure, Group, Input, Row, Segmented, SwitchRow, WideLayoutProvider } from './components';
import { themeFor } from './theme';

// The cases reuse test ids such as 'f' and 'g', and getByTestId throws when two elements match, so
// each render has to be gone before the next.
afterEach(cleanup);
const theme = themeFor('dark');

describe('the kit', () => {
  it.each([
    ['blank and required', '', true, 'Name ·'],
    ['spaces only and required', '  ', true, 'Name ·'],
    ['filled and required', 'Ada', true, 'Name'],
    ['blank, not required', '', false, 'Name'],
  ])('an input %s is labelled %j', (_, value, required, label) => {
    render(<Input theme={theme} label="Name" value={value} onChange={() => {}} required={required} testID="f" />);
    // The label has no test id of its own; it is reached as the first child of the element that
    // holds the field.
    expect(screen.getByTestId('f').parentElement!.firstElementChild!.textContent).toBe(label);
  });

  it.each([
    [0, 'Contact, a@b.co', null],
    [2, 'Contact, a@b.co', '2 to fill in'],
  ])('a row with %i to fill is read as its label and summary, with the count when there is one', (count, name, badge) => {
    const press = vi.fn();
    render(<Row theme={theme} label="Contact" summary="a@b.co" count={count} onPress={press} testID="row" />);
    const row = screen.getByTestId('row');
    expect(row.getAttribute('aria-label')).toBe(name);
    // At 0 no badge is drawn, so the query finds nothing and null is compared with null.
    expect(screen.queryByLabelText('2 to fill in')?.getAttribute('aria-label') ?? null).toBe(badge);
    fireEvent.click(row);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('a switch row flips once for a press anywhere on it', () => {
    const change = vi.fn();
    render(<SwitchRow theme={theme} label="Footer" value={false} onChange={change} testID="sw" />);
    fireEvent.click(screen.getByText('Footer'));
    // Comparing the whole call list checks two things at once: a single call, and the opposite of
    // the value passed in.
    expect(change.mock.calls).toEqual([[true]]);
  });

  it('choices and segments answer their id; a disabled segment does not', () => {
    const pick = vi.fn();
    const items = [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B', disabled: true },
    ];
    render(
      <>
        <Choices theme={theme} items={items.slice(0, 1)} selected="a" onSelect={pick} testIDPrefix="c-" />
        <Segmented theme={theme} items={items} selected="a" onSelect={pick} testIDPrefix="s-" />
      </>,
    );
    expect(screen.getByTestId('c-a').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('c-a'));
    fireEvent.click(screen.getByTestId('s-b'));
    // The press on the already selected 'a' is reported, the one on the disabled 'b' is not.
    expect(pick.mock.calls).toEqual([['a']]);
  });

  it('a disclosure starts closed with its summary and shows its content when opened', () => {
    render(
      <Disclosure theme={theme} label="More" summary="two fields" testID="d">
        <span>inside</span>
      </Disclosure>,
    );
    // Closed content is not rendered at all, so it is missing from the tree rather than hidden.
    expect(screen.queryByText('inside')).toBeNull();
    expect(screen.getByText('two fields')).toBeTruthy();
    fireEvent.click(screen.getByTestId('d'));
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByTestId('d').getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    ['narrow', false, '10px'],
    ['wide', true, '14px'],
  ])('a group on a %s layout has its corners', (_, wide, radius) => {
    render(
      <WideLayoutProvider value={wide}>
        <Group theme={theme} testID="g">
          <Row theme={theme} label="One" onPress={() => {}} />
        </Group>
      </WideLayoutProvider>,
    );
    // The expected sizes are the dark theme's medium and large radius, so a change to those tokens
    // changes this table too.
    expect(getComputedStyle(screen.getByTestId('g')).borderTopLeftRadius).toBe(radius);
  });
});

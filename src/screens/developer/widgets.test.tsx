/*
 * Renders the developer-screen widgets with Testing Library and checks what ends up in the DOM:
 * field values, computed colours, text and the copied JSON. Callbacks are replaced by spies or by
 * arrays that collect their arguments, so a case can check both what was handed over and how
 * often. The copy case depends on a fake `generalBridge` global that is written before the button
 * is pressed. The shared `afterEach` unmounts the tree and deletes that global, so nothing carries
 * over from one case to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeGlobal, deleteGlobal } from '../../pageContext/slot';
import { AccountsDebugList, EmailImportCountPrompt, JsonView } from './diagnosticsWidgets';
import { DevSettingTile, SUCCESS_COLOUR, ValuePromptModal } from './widgets';

afterEach(() => {
  cleanup();
  deleteGlobal('generalBridge');
});

/**
 * `getByTestId` throws when the element is absent, so the cast only gives access to `.value` and
 * cannot hide a missing field.
 */
const inputOf = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe('ValuePromptModal', () => {
  it('keeps the value it was made with across re-renders and hands over the typed text', () => {
    const submitted: unknown[] = [];
    const onClose = vi.fn();
    const view = render(<ValuePromptModal value={5} visible onClose={onClose} onSubmit={(text) => submitted.push(text)} />);
    expect(inputOf('value-prompt-input').value).toBe('5');
    // The rerender keeps the mounted instance, so its state initialiser does not run again: 9
    // arrives as a prop while the field still shows 5. A second `render` would start a new
    // instance and show 9.
    view.rerender(<ValuePromptModal value={9} visible onClose={onClose} onSubmit={(text) => submitted.push(text)} />);
    expect(inputOf('value-prompt-input').value).toBe('5');
    fireEvent.change(inputOf('value-prompt-input'), { target: { value: '42' } });
    fireEvent.click(screen.getByTestId('value-prompt-submit'));
    expect(submitted).toEqual(['42']);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a spy and `visible` stays true, so the prompt is still on screen after the
    // submit. Closing raises the call count from 1 to 2 and must not add a second submitted text.
    fireEvent.click(screen.getByTestId('value-prompt-close'));
    expect(submitted).toEqual(['42']);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

it('a tile takes the success colour only while it is active', () => {
  const press = vi.fn();
  const view = render(<DevSettingTile title="Mock AI hub" onPress={press} testID="tile" />);
  // A function, because the computed style has to be read again after the rerender; `off` keeps
  // the inactive colour for comparison.
  const background = () => getComputedStyle(screen.getByTestId('tile')).backgroundColor;
  const off = background();
  expect(screen.queryByTestId('tile-description')).toBeNull();
  view.rerender(<DevSettingTile title="Mock AI hub" description="on" active onPress={press} testID="tile" />);
  expect(background()).not.toBe(off);
  // In decimal, #28a745 is 40, 167, 69. The pattern accepts both the rgb and rgba forms, and `\b`
  // stops 69 from matching the start of a longer number.
  expect(background()).toMatch(/^rgba?\(40, 167, 69\b/);
  expect(SUCCESS_COLOUR).toBe('#28a745');
  expect(screen.getByTestId('tile-description').textContent).toBe('on');
  fireEvent.click(screen.getByTestId('tile'));
  expect(press).toHaveBeenCalledTimes(1);
});

describe('EmailImportCountPrompt', () => {
  // Leading digits are enough, so "12abc" counts as 12, while zero, negative, empty and
  // non-numeric texts are refused; null marks those rows.
  it.each([
    ['12abc', 12],
    ['100', 100],
    ['0', null],
    ['', null],
    ['-3', null],
    ['abc', null],
  ])('the text %j imports %s', (typed, count) => {
    const imported: number[] = [];
    const alert = vi.fn();
    const onClose = vi.fn();
    render(<EmailImportCountPrompt visible onClose={onClose} onImport={(n) => imported.push(n)} alert={alert} />);
    fireEvent.change(inputOf('email-import-input'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('email-import-submit'));
    // A refusal must leave the prompt open with the typed text still in it, so it can be
    // corrected; an accepted number empties the field and closes once.
    if (count === null) {
      expect(alert).toHaveBeenCalledWith('Invalid input', 'Please enter a valid positive number.');
      expect(imported).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
      expect(inputOf('email-import-input').value).toBe(typed);
    } else {
      expect(imported).toEqual([count]);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(alert).not.toHaveBeenCalled();
      expect(inputOf('email-import-input').value).toBe('');
    }
  });
});

it('the roster list shows five lines per real account, "(none)" for a missing provider and protocol', () => {
  render(
    <AccountsDebugList
      accounts={[{ id: 'unified' }, { id: 'a1', description: 'Work', emailAddress: 'ada@example.com', provider: 'gmail', protocol: 'gapi' }, { id: 'a2', description: '', emailAddress: 'bob@example.com' }, { id: 'favorite' }]}
    />,
  );
  // Comparing the direct children in order also catches extra or swapped lines: one heading plus
  // two accounts of five lines makes 11. An empty description stays empty and does not become
  // "(none)".
  const lines = [...screen.getByTestId('accounts-debug-list').children].map((node) => node.textContent);
  expect(lines).toEqual([
    'accounts:',
    'accountId: a1',
    'description: Work',
    'email address: ada@example.com',
    'provider: gmail',
    'protocol: gapi',
    'accountId: a2',
    'description: ',
    'email address: bob@example.com',
    'provider: (none)',
    'protocol: (none)',
  ]);
});

it('the JSON frame shows and copies the whole record with its secrets taken out', () => {
  const copied: string[] = [];
  writeGlobal('generalBridge', { copyText: (text: string) => copied.push(text) });
  const alert = vi.fn();
  // The 200 notes make the record long, so the length check on the parsed copy would fail if the
  // text were cut short.
  const record = { id: 'a1', credentials: { username: 'ada', password: 'hunter2' }, receiveConnInfo: { hostname: 'imap.example.com' }, tokens: { accessToken: 'ya29.secret' }, notes: Array.from({ length: 200 }, (_, i) => `line ${i}`) };
  render(<JsonView jsonObject={record} addCopyButton alert={alert} />);
  const shown = screen.getByTestId('json-view').textContent ?? '';
  expect(shown).not.toContain('hunter2');
  expect(shown).not.toContain('ya29.secret');
  expect(shown).toContain('"username": "ada"');
  // `void` drops the boolean that `fireEvent.click` returns, so the callback given to `act`
  // returns undefined.
  act(() => void fireEvent.click(screen.getByTestId('json-view-copy')));
  expect(copied).toHaveLength(1);
  // Parsing shows that the copy is still valid JSON after redaction, with the username kept beside
  // the replaced password.
  const parsed = JSON.parse(copied[0]!);
  expect(parsed.credentials).toEqual({ username: 'ada', password: '[redacted]' });
  expect(parsed.tokens).toEqual({ accessToken: '[redacted]' });
  expect(parsed.notes).toHaveLength(200);
  expect(copied[0]).toContain('\n  "id": "a1"');
  expect(alert).toHaveBeenCalledWith('Copied to clipboard!');
});

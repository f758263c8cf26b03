/*
 * Renders each category editor piece through renderWithProviders, finds its parts by test id,
 * fires clicks, changes or keys, and checks what is drawn and what the callbacks report. A test
 * that renders the same piece twice unmounts the first one, because getByTestId throws when two
 * elements match. The last cases put the name field and the members card in one tree, since Enter
 * moves the focus from one to the other through the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { CategoryColorPicker, CategoryIconBadge, CategoryMembersCard, CategoryNameInput, categoryColors } from './categoryPieces';

describe('category pieces', () => {
  it.each([
    ['no onPress', {}, { edit: false, pressed: false }],
    ['disabled', { disabled: true }, { edit: true, pressed: false }],
    ['enabled', {}, { edit: true, pressed: true }],
  ])('an icon badge %s', (name, props, expected) => {
    const onPress = vi.fn();
    // The row's name decides whether onPress is passed at all, so renaming the 'no onPress' row
    // would give it a handler and draw the edit mark it expects to be absent.
    renderWithProviders(<CategoryIconBadge icon="Work" {...props} {...(name === 'no onPress' ? {} : { onPress })} />);
    expect(screen.queryByTestId('category-icon-badge-edit') !== null).toBe(expected.edit);
    fireEvent.click(screen.getByTestId('category-icon-badge'));
    expect(onPress.mock.calls.length > 0).toBe(expected.pressed);
  });

  it('adds through the plus mark only', () => {
    const onPlus = vi.fn();
    renderWithProviders(<CategoryIconBadge onPlusPress={onPlus} />);
    fireEvent.click(screen.getByTestId('category-icon-badge-add'));
    expect(onPlus).toHaveBeenCalledTimes(1);
  });

  it('a members card without items has no hairline; a pressed row gives its address', () => {
    const { unmount } = renderWithProviders(<CategoryMembersCard title="People" items={[]} />);
    expect(screen.queryByTestId('category-members-hairline')).toBeNull();
    unmount();
    const onPressItem = vi.fn();
    const onEdit = vi.fn();
    renderWithProviders(<CategoryMembersCard title="People" items={[{ address: 'ann@x.test', name: 'Ann' }, { id: 'b', address: 'bo@x.test' }]} hideAddress onEdit={onEdit} onPressItem={onPressItem} />);
    expect(screen.getByTestId('category-members-hairline')).toBeTruthy();
    fireEvent.click(screen.getByTestId('category-member-bo@x.test'));
    fireEvent.click(screen.getByTestId('category-members-header'));
    expect(onPressItem).toHaveBeenCalledWith('bo@x.test');
    expect(onEdit).toHaveBeenCalledTimes(1);
    // Checked on Ann because she has a name. A row without one, such as the second, shows its
    // address as the name even under hideAddress.
    expect(screen.getByTestId('category-member-ann@x.test').textContent).not.toContain('ann@x.test');
  });

  it('marks only a colour of the table and reports a picked one', () => {
    const onColorChange = vi.fn();
    const { unmount } = renderWithProviders(<CategoryColorPicker color="#123456" onColorChange={onColorChange} />);
    expect(screen.queryByTestId('category-color-check')).toBeNull();
    fireEvent.click(screen.getByTestId(`category-color-${categoryColors[2]}`));
    expect(onColorChange).toHaveBeenCalledWith(categoryColors[2]);
    unmount();
    renderWithProviders(<CategoryColorPicker title="Colour" color={categoryColors[1]} />);
    expect(screen.getAllByTestId('category-color-check')).toHaveLength(1);
    expect(screen.getByTestId(`category-color-${categoryColors[1]}`).textContent).toBe('✓');
  });

  it('the name field keeps its own text and reports each change', () => {
    const onTextChange = vi.fn();
    renderWithProviders(<CategoryNameInput text="Fam" onTextChange={onTextChange} />);
    const input = screen.getByTestId('category-name-input') as HTMLInputElement;
    expect(input.value).toBe('Fam');
    expect(input.placeholder).toMatch(/\.\.\.$/);
    // The text prop stays "Fam" here, so the "Family" read back below can only come from the
    // field's own state.
    fireEvent.change(input, { target: { value: 'Family' } });
    expect(onTextChange).toHaveBeenCalledWith('Family');
    expect(input.value).toBe('Family');
  });

  // The field stands before the card on purpose: only a header that follows the field in the
  // document can take the focus.
  it.each([
    ['the header of an editable members card', true, 'category-members-header'],
    ['the field itself when the card has no edit', false, 'category-name-input'],
  ])('Enter in the name field puts the focus on %s', (_name, editable, focusedId) => {
    renderWithProviders(
      <>
        <CategoryNameInput text="Fam" />
        <CategoryMembersCard title="People" items={[{ address: 'ann@x.test' }]} {...(editable ? { onEdit: vi.fn() } : {})} />
      </>,
    );
    const input = screen.getByTestId('category-name-input');
    // Without this focus the second case would find the page body active, not the field that is
    // meant to keep it.
    input.focus();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByTestId(focusedId));
  });
});

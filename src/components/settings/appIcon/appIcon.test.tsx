/*
 * Checks the badge preview from the inside out: the count chosen from a roster, the shape chosen
 * for a count, then the rendered component with both combined. The last table looks up alternative
 * icon pictures by id and edition. The sample accounts are shared by the count and render cases,
 * and the render cases feed them through a minimal store.
 */
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { AppIconBadgePreview, badgePreviewCount, badgeShape, getAppIconPreviewById } from './badgePreview';

/**
 * The email and inbox counters differ in every sample, so the expected number also tells which
 * counter was read.
 */
const ada = { id: 'a1', emailAddress: 'ada@x.example', intCounter: { email: 3, inbox: 12 } };
const bob = { id: 'b1', emailAddress: 'bob@x.example', intCounter: { email: 1, inbox: 5 } };
/**
 * Its address is empty, so it can be found by id only.
 */
const unified = { id: 'unified', emailAddress: '', intCounter: { email: 4, inbox: 17 } };
// an account's wire record: its address in `name`
const carol = { id: 'c1', name: 'carol@x.example', intCounter: { email: 2, inbox: 8 } };

describe('badge preview', () => {
  // A roster of one ignores the chosen address, yet 'value_none' still turns its count into 0.
  // With two accounts 'value_none' matches no address, so the answer is undefined instead.
  it.each([
    ['one account counts whatever is chosen', [ada], 'someone@else.example', false, 12],
    ['since the last visit', [ada], 'ada@x.example', true, 3],
    ['the unified inbox', [unified, ada, bob], 'unified', false, 17],
    ['a chosen address', [unified, ada, bob], 'bob@x.example', false, 5],
    ['an address in no account', [ada, bob], 'carol@x.example', false, undefined],
    ['the address of a wire record', [ada, carol], 'carol@x.example', false, 8],
    ['none with a known account', [ada], 'value_none', false, 0],
    ['none with two accounts', [ada, bob], 'value_none', false, undefined],
  ])('%s', (_name, roster, selected, since, expected) => {
    expect(badgePreviewCount(roster, selected, since)).toBe(expected);
  });

  // The values sit on both sides of each step: 9 and 10, then 99 and 100.
  it.each([
    [9, 22, false],
    [10, 28, true],
    [99, 28, true],
    [100, 32, true],
    [1250, 32, true],
  ])('%i → width %i', (value, width, oval) => {
    expect(badgeShape(value)).toMatchObject({ width, oval });
  });

  // The reducer ignores actions and returns the same fixed list, which is all the component
  // selects from the store.
  const mount = (accountList: unknown[], selected: string) =>
    render(
      <Provider store={configureStore({ reducer: { userList: () => ({ accountList }) } })}>
        <AppIconBadgePreview selectedBadgeAccount={selected} badgeSinceVisit={false} />
      </Provider>,
    );
  // The first render is unmounted before the second, so that the absence check cannot find the
  // earlier badge.
  it('draws the whole number and no badge for a zero count', () => {
    const big = mount([{ ...ada, intCounter: { inbox: 1250 } }], 'ada@x.example');
    expect(big.getByTestId('app-icon-badge').textContent).toBe('1250');
    big.unmount();
    const none = mount([ada], 'value_none');
    expect(none.queryByTestId('app-icon-badge')).toBeNull();
  });

  // The same id can exist in one edition and not in the other: 1 has a picture only without the
  // flag, 200 only with it, and 19 in neither.
  it.each([
    [19, false, false],
    [200, false, false],
    [1, false, true],
    [120, false, true],
    [200, true, true],
    [1, true, false],
    [19, true, false],
  ])('icon %i (kestrow %s) has a picture: %s', (id, kestrow, has) => {
    expect(getAppIconPreviewById(id, kestrow) !== undefined).toBe(has);
  });
});

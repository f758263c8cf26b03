/*
 * Renders small components to check that the typed hooks read from the store, dispatch to it and
 * hand it out under a Provider. A second component renders without a Provider and must get its
 * fallback value.
 */
import { describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach } from 'vitest';
import { Text, Pressable } from 'react-native';
import { createAppStore } from './store';
import { useAppDispatch, useAppSelector, useAppStore, useOptionalAppSelector } from './hooks';
import { selectConversationIdAction, selectContextItems } from './conversationListSlice';
import { useRulesLoader } from './rulesLoader';

afterEach(() => cleanup());

/**
 * Shows id, ORBINAI length and the type of loadRules in one text, so one check covers several
 * hooks. A press reads the id from the store at that moment: none counts as 0 and gives c1, and c1
 * would give c2.
 */
function Selected() {
  const id = useAppSelector((s) => s.conversationList.selectedConversationId);
  const orbin = useAppSelector((s) => selectContextItems(s, 'ORBINAI'));
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { loadRules } = useRulesLoader();
  return (
    <Pressable testID="select-next" onPress={() => dispatch(selectConversationIdAction(`c${Number(store.getState().conversationList.selectedConversationId?.slice(1) ?? 0) + 1}`))}>
      <Text testID="selected-id">{`${id ?? 'none'}:${orbin.length}:${typeof loadRules}`}</Text>
    </Pressable>
  );
}

function Outside() {
  const value = useOptionalAppSelector((s) => s.persistenceSlice.activeTheme, 'no-store');
  return <Text testID="outside">{value}</Text>;
}

describe('typed hooks', () => {
  it('read, dispatch and reach the store under a provider', () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <Selected />
      </Provider>,
    );
    expect(screen.getByTestId('selected-id').textContent).toBe('none:0:function');
    act(() => {
      // Inside act, so the render caused by the dispatch is finished before the text is read.
      screen.getByTestId('select-next').click();
    });
    expect(screen.getByTestId('selected-id').textContent).toBe('c1:0:function');
    // Dispatches from outside the component to show that the selector hook is subscribed. void
    // keeps the action from being returned to act.
    act(() => void store.dispatch(selectConversationIdAction('c7')));
    expect(screen.getByTestId('selected-id').textContent).toBe('c7:0:function');
  });

  it('the optional selector answers its fallback without a provider', () => {
    // No Provider on purpose: the fallback must appear instead of an error.
    render(<Outside />);
    expect(screen.getByTestId('outside').textContent).toBe('no-store');
  });
});

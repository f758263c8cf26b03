/*
 * Renders the later-options sheet inside its provider and opens it through the ref, as a host
 * would. The test then changes the ids between opening and pressing, which shows that the resolver
 * runs at the press and not when the menu is built.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SheetProvider } from '../../components/sheets/SheetProvider';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { LaterOptionsSheet, type LaterOptionsSheetHandle } from './laterOptions';

describe('later-options sheet', () => {
  it('draws nothing until shown; a chosen option gets the message ids resolved at that moment', () => {
    const tomorrow = vi.fn();
    // Reassigned below; the resolver closes over the variable, so it returns whatever the variable
    // holds when called.
    let ids = ['a1.c1.m1'];
    const ref = createRef<LaterOptionsSheetHandle>();
    renderWithProviders(
      <SheetProvider>
        <LaterOptionsSheet
          ref={ref}
          resolveMessageIds={() => ids}
          textsAndHandlers={[
            { id: 'tomorrow', text: 'Tomorrow', subtitle: 'Thu, 11 Jun, 08:00', onPress: tomorrow },
            { id: 'someday', text: 'Someday', kind: 'someday', onPress: vi.fn() },
          ]}
        />
      </SheetProvider>,
    );
    expect(screen.queryByTestId('later-options-menu')).toBeNull();
    act(() => ref.current!.show());
    expect(screen.getByTestId('later-options-menu')).toBeTruthy();
    expect(screen.getByText('Thu, 11 Jun, 08:00')).toBeTruthy();
    // Had the ids been captured by show(), the handler would receive a1.c1.m1 here.
    ids = ['a1.c2.m1'];
    fireEvent.click(screen.getByTestId('later-options-tomorrow'));
    expect(tomorrow).toHaveBeenCalledWith(['a1.c2.m1']);
  });
});

/*
 * Renders the send button, the reply context and the disabled notice, and checks what a user or a
 * consumer of the context would see. Colours are compared with the palette of the theme that the
 * render is given, and the context is observed through a small probe that prints its value as
 * text.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { getThemePalette } from '../theme/themePalettes';

/**
 * Must name the same theme and light mode as the render in the button test, or the colour
 * comparison loses its meaning.
 */
const lightPalette = getThemePalette('default', false);
// the renderer writes alpha 1 as "1.00"
const sameColour = (css: string) => css.replace(/, 1\.0+\)$/, ', 1)');
import { OrbinConvDisabledNotice, ReplyContextProvider, ReplySendButton, useGetReplyContextData } from '.';

describe('ReplySendButton', () => {
  it.each([
    { disabled: false, calls: 1 },
    { disabled: true, calls: 0 },
  ])('disabled $disabled: $calls call(s)', ({ disabled, calls }) => {
    const send = vi.fn();
    renderWithProviders(<ReplySendButton handleSendMessage={send} disabled={disabled} sendLeftIcons={<Text testID="left">+</Text>} />, { themeName: 'default', isDarkMode: false });
    fireEvent.click(screen.getByTestId('reply-send-button'));
    expect(send).toHaveBeenCalledTimes(calls);
    const icon = screen.getByTestId('reply-send-button-icon');
    expect(sameColour(icon.style.color)).toBe(disabled ? lightPalette.colorGrayE : lightPalette.featuredPrimaryB);
    expect(icon.style.fontSize).toBe('32px');
    expect(screen.getByTestId('left')).toBeTruthy();
  });
});

/**
 * Prints text, disabled flag, assistant segment and messageId with bars between them, or "none"
 * without a context. A press sends the "AIWriter" entry.
 */
function Probe() {
  const data = useGetReplyContextData();
  return (
    <Text testID="probe" onPress={() => data?.handleOrbinAIClick('AIWriter')}>
      {data ? `${data.state.text}|${data.state.disabled}|${data.state.orbinAi.orbinSegment}|${String(data.parentProps.messageId)}` : 'none'}
    </Text>
  );
}

describe('ReplyContextProvider', () => {
  it('starts from the footer properties and offers the assistant entry', () => {
    renderWithProviders(
      <ReplyContextProvider parentProps={{ injectedText: 'Hi', disabled: true, messageId: 'm1' }}>
        <Probe />
      </ReplyContextProvider>,
    );
    // The gap between two bars is the segment, still empty. messageId is no field of the state and
    // arrives through parentProps.
    expect(screen.getByTestId('probe').textContent).toBe('Hi|true||m1');
    fireEvent.click(screen.getByTestId('probe'));
    // The entry changed only the segment, and it did so although the bar is disabled: that flag
    // does not hold back the assistant.
    expect(screen.getByTestId('probe').textContent).toBe('Hi|true|drafts|m1');
  });

  it('gives nothing outside a provider', () => {
    // With no provider around it the hook returns undefined, and the probe has to cope with that.
    renderWithProviders(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('none');
  });
});

describe('OrbinConvDisabledNotice', () => {
  it('shows its text', () => {
    renderWithProviders(<OrbinConvDisabledNotice />);
    expect(screen.getByTestId('orbin-conv-disabled-notice').textContent).toBe('The assistant conversation is turned off.');
  });
});

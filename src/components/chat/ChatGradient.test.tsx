/*
 * Checks the gradient box at two levels: the CSS text computed from two points, and the styles
 * that reach the element. The component cases pass `hasGradient` explicitly, so they do not depend
 * on the platform the tests run on.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatGradient, cssLinearGradient } from './ChatGradient';

afterEach(cleanup);

describe('ChatGradient', () => {
  // CSS counts degrees clockwise from straight up, while `y` grows downward. Going from y 0 to y 1
  // is therefore 180, and the reverse is 0.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 1 }, 'linear-gradient(180deg, #111111, #222222)'],
    [{ x: 0, y: 0 }, { x: 1, y: 0 }, 'linear-gradient(90deg, #111111, #222222)'],
    [{ x: 0, y: 1 }, { x: 0, y: 0 }, 'linear-gradient(0deg, #111111, #222222)'],
  ])('from %j to %j', (start, end, css) => {
    expect(cssLinearGradient(['#111111', '#222222'], start, end)).toBe(css);
  });

  // Image and plain colour exclude each other, so one of the two is expected empty in every row.
  it.each([
    { name: 'gradient drawn', props: { hasGradient: true }, image: 'linear-gradient(180deg, #111111, #222222)', color: '' },
    { name: 'no gradient, no fallback: the last colour', props: { hasGradient: false }, image: '', color: 'rgba(34, 34, 34, 1.00)' },
    { name: 'no gradient, a fallback', props: { hasGradient: false, fallbackColor: '#333333' }, image: '', color: 'rgba(51, 51, 51, 1.00)' },
  ])('$name, children above the fill', ({ props, image, color }) => {
    render(
      <ChatGradient testID="g" colors={['#111111', '#222222']} {...props}>
        <Text>inside</Text>
      </ChatGradient>,
    );
    const box = screen.getByTestId('g');
    expect(box.style.backgroundImage).toBe(image);
    expect(box.style.backgroundColor).toBe(color);
    expect(box.textContent).toBe('inside');
  });
});

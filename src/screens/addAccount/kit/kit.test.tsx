import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { setPlatformOverride } from '../../../utils/platform';
import { TabletProvider } from '../context/providers';
import { ActionButton } from './ActionButton';
import { imageLookupOf, useImagePaths } from './assets';
import { CloseButton, handleDismiss } from './CloseButton';
import { AUTO_FOCUS_ATTEMPTS, ENTER_HANDLED_ATTRIBUTE, useKeyboardSubmit, useWebAutoFocus } from './keyboard';
import { LinkedText } from './LinkedText';
import { normalizeUrlForOpening, splitTextByUrls } from './links';
import { LoadingOverlay } from './LoadingOverlay';
import { ICloudLogo } from './logos';
import { outermostNavigation } from './navigation';
import { browserInfoFromAgent, detectOS, getPrimaryDownload } from './platformInfo';
import { __resetSafeAreaPolicy, EDGES_WITHOUT_TOP, installSafeAreaPolicy, moduleOwnsTopInset, resolveEdges } from './safeArea';
import { TabletContainer } from './TabletContainer';

afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  vi.useRealTimers();
});

describe('links in text', () => {
  it.each([
    ['see (https://corvane.test/help).', [{ type: 'text', text: 'see (' }, { type: 'link', text: 'https://corvane.test/help' }, { type: 'text', text: ').' }]],
    ['WWW.Corvane.test, then', [{ type: 'link', text: 'WWW.Corvane.test' }, { type: 'text', text: ',' }, { type: 'text', text: ' then' }]],
    ['<http://a.test>"x"', [{ type: 'text', text: '<' }, { type: 'link', text: 'http://a.test' }, { type: 'text', text: '>"x"' }]],
    ['no links here', [{ type: 'text', text: 'no links here' }]],
    ['', [{ type: 'text', text: '' }]],
  ])('%j', (text, pieces) => {
    expect(splitTextByUrls(text)).toEqual(pieces);
  });

  it.each([
    ['WWW.corvane.test!', 'https://WWW.corvane.test'],
    [' https://corvane.test/a?b=c). ', 'https://corvane.test/a?b=c'],
    ['mailto:help@corvane.test', 'mailto:help@corvane.test'],
  ])('opens %j as %j', (url, opened) => {
    expect(normalizeUrlForOpening(url)).toBe(opened);
  });

  it('presses each link through the host', () => {
    const onPressUrl = vi.fn();
    render(<LinkedText text="Help at www.corvane.test/help. Or mail." onPressUrl={onPressUrl} testID="help" />);
    fireEvent.click(screen.getByTestId('help-link-0'));
    expect(onPressUrl).toHaveBeenCalledWith('https://www.corvane.test/help');
    expect(screen.getByTestId('help-link-0').getAttribute('role')).toBe('link');
  });
});

function Form({ name, onSubmit, marked = false }: { name: string; onSubmit(name: string): void; marked?: boolean }) {
  useKeyboardSubmit(() => onSubmit(name), [name]);
  return <input data-testid={`field-${name}`} {...(marked ? { [ENTER_HANDLED_ATTRIBUTE]: 'true' } : {})} />;
}

describe('Enter submits', () => {
  it('the form registered last, once per key, and not from a marked input', async () => {
    vi.useFakeTimers();
    const submitted: string[] = [];
    const onSubmit = (name: string) => submitted.push(name);
    const first = render(<Form name="first" onSubmit={onSubmit} />);
    vi.advanceTimersByTime(5); // the next registration is younger
    render(<Form name="second" onSubmit={onSubmit} marked />);
    fireEvent.keyDown(screen.getByTestId('field-first'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTestId('field-second'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTestId('field-first'), { key: 'a' });
    expect(submitted).toEqual(['second']);
    first.unmount();
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    screen.getByTestId('field-second').ownerDocument.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(submitted).toEqual(['second', 'second']);
  });
});

function Focused({ enabled = true }: { enabled?: boolean }) {
  const ref = useRef<HTMLInputElement>(null);
  useWebAutoFocus(ref, enabled);
  return <input data-testid="auto" ref={ref} />;
}

describe('automatic focus', () => {
  it('gives up after 30 attempts 50 ms apart', () => {
    vi.useFakeTimers();
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus').mockImplementation(() => undefined);
    render(<Focused />);
    expect(focus).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50 * 100);
    expect(focus).toHaveBeenCalledTimes(AUTO_FOCUS_ATTEMPTS);
    focus.mockRestore();
  });

  it('takes the focus, but never from another text field', () => {
    render(
      <>
        <input data-testid="other" />
      </>,
    );
    (screen.getByTestId('other') as HTMLInputElement).focus();
    render(<Focused />);
    expect(document.activeElement).toBe(screen.getByTestId('other'));
    cleanup();
    render(<Focused />);
    expect(document.activeElement).toBe(screen.getByTestId('auto'));
  });
});

describe('asset images', () => {
  it.each([
    ['assets/logos/Gmail.PNG', { folder: 'png', fileName: 'Gmail.PNG' }],
    ['icons/envelope', { folder: 'envelope', fileName: 'envelope' }],
    ['assets/logos/', undefined],
  ])('%j is asked as %j', (path, lookup) => {
    expect(imageLookupOf(path)).toEqual(lookup);
  });

  it('resolves paths through the host and keeps what it cannot resolve', async () => {
    const getImage = vi.fn(async (folder: string, name: string) => (name === 'gmail.png' ? `media://images/${folder}/${name}` : ''));
    const loaded = { width: 1 };
    const { result } = renderHook(() => useImagePaths({ imageNames: { gmail: 'a/gmail.png', folder: 'a/b/', other: 'x.svg', ready: loaded }, getImage }));
    await waitFor(() => expect(result.current.gmail).toBe('media://images/png/gmail.png'));
    expect(result.current).toEqual({ gmail: 'media://images/png/gmail.png', folder: 'a/b/', other: 'x.svg', ready: loaded });
    expect(getImage.mock.calls).toEqual([
      ['png', 'gmail.png'],
      ['svg', 'x.svg'],
    ]);
  });
});

describe('the visitor\'s system and browser', () => {
  const AGENTS = {
    android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ipad: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
    linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
    opera: 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 OPR/106.0',
    trident: 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko',
  };
  it.each([
    [AGENTS.android, 0, 'android', { name: 'chrome', version: '126' }],
    [AGENTS.ipad, 5, 'ios', { name: 'safari', version: '17' }],
    [AGENTS.ipad, 0, 'mac', { name: 'safari', version: '17' }],
    [AGENTS.windows, 0, 'windows', { name: 'edge', version: '126' }],
    [AGENTS.linux, 0, 'linux', { name: 'firefox', version: '128' }],
    [AGENTS.opera, 0, 'windows', { name: 'opera', version: '106' }],
    [AGENTS.trident, 0, 'windows', { name: 'msie', version: '11' }],
    ['', 0, 'unknown', { name: '', version: '' }],
  ])('%#: %s', (agent, touches, os, browser) => {
    expect(detectOS(agent, touches)).toBe(os);
    expect(browserInfoFromAgent(agent)).toEqual(browser);
  });

  it('offers the store of each system, and the direct download otherwise', () => {
    expect(getPrimaryDownload('linux')).toMatchObject({ os: 'linux', labelKey: 'linux_snap', icon: 'snapcraft' });
    expect(getPrimaryDownload('amiga')).toMatchObject({ os: 'unknown', labelKey: 'direct_download', icon: 'download' });
    expect(getPrimaryDownload('ios').url).toMatch(/^https:\/\//);
  });
});

describe('layout pieces', () => {
  it('shows the close button only on the desktop, with a dismissal and showCloseOnWeb', () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<CloseButton onDismiss={onDismiss} showCloseOnWeb />);
    fireEvent.click(screen.getByTestId('add-account-close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    rerender(<CloseButton onDismiss={onDismiss} />);
    expect(screen.queryByTestId('add-account-close')).toBeNull();
    setPlatformOverride({ OS: 'ios' });
    rerender(<CloseButton onDismiss={onDismiss} showCloseOnWeb />);
    expect(screen.queryByTestId('add-account-close')).toBeNull();
    expect(() => handleDismiss({})).not.toThrow();
  });

  it('puts tablets in a column, the prop winning over the provider', () => {
    const { rerender } = render(
      <TabletProvider isTablet>
        <TabletContainer>
          <span>child</span>
        </TabletContainer>
      </TabletProvider>,
    );
    expect(screen.getByTestId('add-account-tablet-column')).toBeTruthy();
    rerender(
      <TabletProvider isTablet>
        <TabletContainer isTablet={false}>
          <span>child</span>
        </TabletContainer>
      </TabletProvider>,
    );
    expect(screen.queryByTestId('add-account-tablet-column')).toBeNull();
  });

  it('covers with a spinner and an optional cancel; a loading button is disabled', () => {
    const onCancel = vi.fn();
    const onPress = vi.fn();
    render(
      <>
        <LoadingOverlay onCancel={onCancel} cancelText="Stop" testID="busy" />
        <ActionButton title="Go" loading onPress={onPress} testID="go" />
      </>,
    );
    fireEvent.click(screen.getByTestId('busy-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy-cancel').textContent).toBe('Stop');
    fireEvent.click(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    expect(screen.queryByTestId('go-arrow')).toBeNull();
  });
});

describe('logos', () => {
  it('give each drawn iCloud cloud identifiers of its own', () => {
    const { container } = render(
      <>
        <ICloudLogo />
        <ICloudLogo />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((node) => node.getAttribute('id'));
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^icloud-gradient-[0-9a-z]{9}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('navigation and safe areas', () => {
  it('climbs to the outermost navigator', () => {
    const top = { name: 'top', getParent: () => undefined };
    const middle = { name: 'middle', getParent: () => top };
    expect(outermostNavigation({ name: 'leaf', getParent: () => middle })).toBe(top);
  });

  it('owns the top inset only on iOS under V2 and V3, and installs once on iOS only', () => {
    expect([moduleOwnsTopInset('v2', 'ios'), moduleOwnsTopInset('v3', 'ios'), moduleOwnsTopInset('default', 'ios'), moduleOwnsTopInset('v3', 'web')]).toEqual([true, true, false, false]);
    expect(resolveEdges()).toEqual(EDGES_WITHOUT_TOP);
    expect(resolveEdges(['top', 'bottom'])).toEqual({ top: 'off', bottom: 'additive', left: 'off', right: 'off' });
    __resetSafeAreaPolicy();
    expect(installSafeAreaPolicy([{ name: 'toolkit', holder: { SafeAreaView: () => null } }], 'web')).toEqual([]);
    __resetSafeAreaPolicy();
    const holder = { SafeAreaView: () => null };
    expect(installSafeAreaPolicy([{ name: 'toolkit', holder }, { name: 'none', holder: {} }], 'ios')).toEqual(['toolkit']);
    expect((holder.SafeAreaView as { displayName?: string }).displayName).toBe('withModuleSafeAreaPolicy(toolkit)');
    expect(installSafeAreaPolicy([{ name: 'toolkit', holder }], 'ios')).toEqual([]);
  });
});

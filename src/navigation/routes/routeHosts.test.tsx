/*
 * Renders route hosts with fake navigators and checks which screen appears and where its back
 * button leads. A table sends the settings hosts through one shared test: the screen must show
 * inside the container, and back must call goBack once. Hosts that change what they show while
 * open, such as offline storage and the morning brief, have tests of their own that press through
 * several steps. The preloaded account state is shared, while tests that need a navigator build a
 * new one, so its call counts start at zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../redux/store';
import { RouteContainer } from './routeContainer';
import type { RouteScreenProps } from './types';
import NotificationSettingsEntryRoute from './NotificationSettingsEntryRoute';
import OfflineStoragePerAccountRoute from './OfflineStoragePerAccountRoute';
import SignatureSettingsRoute from './SignatureSettingsRoute';
import LockScreenMenuRoute from './LockScreenMenuRoute';
import GroupsAndContactsRoute from './GroupsAndContactsRoute';
import DarkModeScheduleRoute from './DarkModeScheduleRoute';
import EmptyMessageViewRoute from './EmptyMessageViewRoute';
import MorningBriefRoute from './MorningBriefRoute';
import { pagePlayback, type PlayerElement } from '../../components/voice/pagePlayer';
import NotificationVibrationRoute from './NotificationVibrationRoute';
import { AddOnsSettingsRoute, AppSettingsRootRoute, MorningBriefTimeRoute, TargetedSettingsPageRoute } from '../settingsRoutes/SettingsPageRoutes';
import AppIconSettingsRoute from '../settingsRoutes/AppIconSettingsRoute';

/**
 * Holds just the part of the store these screens are given here, hence the cast through unknown.
 * Its one account, a1, is the id that the table rows and the offline storage test refer to.
 */
const ACCOUNTS = { clientSettingsSlice: { globalSettings: {}, accountColorVersion: 0, accounts: { a1: { general: { id: 'a1', email: 'ada@example.com', emailAddress: 'ada@example.com' } } } } } as unknown as PreloadedRootState;

/**
 * With canGoBack true, leaveRoute calls goBack; with false it calls navigate('home'). Both are
 * spies, so a test can tell which way was taken.
 */
const navigationOf = (canGoBack = true) => ({ canGoBack: () => canGoBack, goBack: vi.fn(), navigate: vi.fn() });

describe('the route container', () => {
  it.each([
    ['web', false],
    ['linux', false],
    ['ios', true],
    ['android', true],
  ])('on %s wraps in a full-screen view: %s', (platform, full) => {
    // The platform goes in as a prop, so all four cases run in one environment without mocking the
    // platform lookup.
    renderWithProviders(
      <RouteContainer platform={platform}>
        <span data-testid="inside" />
      </RouteContainer>,
    );
    const frame = screen.getByTestId('route-container');
    within(frame).getByTestId('inside');
    expect(screen.queryByTestId('route-container-full') !== null).toBe(full);
    // The nesting order matters as well as the presence of both views: the full-screen view has to
    // be the outer one, with the safe-area frame inside it.
    if (full) expect(screen.getByTestId('route-container-full').contains(frame)).toBe(true);
  });
});

// Several rows reuse one host with other params to pin its fallback: NotificationVibrationRoute
// shows notification-vibration-a1 for account a1, but plain notification-vibration when params is
// an empty object.
describe('the settings route hosts', () => {
  // the last column: the back button the screen shows, or null where its pane chrome holds it
  const hosts: Array<[string, ComponentType<RouteScreenProps>, string, Record<string, unknown> | undefined, string | null]> = [
    ['NotificationSettingsEntryScreen', NotificationSettingsEntryRoute, 'notification-settings', undefined, 'settings-header-back'],
    ['SignatureSettingsScreen', SignatureSettingsRoute, 'signature-settings', undefined, 'settings-header-back'],
    ['SpecificSignatureSettingsScreen', SignatureSettingsRoute, 'signature-settings-a1', { accountId: 'a1' }, 'settings-header-back'],
    // without an account id the one-account screen cannot stand: the list of all shows instead
    ['SpecificSignatureSettingsScreen', SignatureSettingsRoute, 'signature-settings', {}, 'settings-header-back'],
    ['LockScreenMenu', LockScreenMenuRoute, 'settings-page-appLock', undefined, 'settings-header-back'],
    ['GroupsAndContactsSettings', GroupsAndContactsRoute, 'settings-contacts-pane', undefined, null],
    ['AppSettingsRootScreen', AppSettingsRootRoute, 'app-settings-root', undefined, 'settings-header-back'],
    ['AddOnsSettingsScreen', AddOnsSettingsRoute, 'settings-page-add-ons', undefined, 'settings-header-back'],
    ['TargetedSettingsPageScreen', TargetedSettingsPageRoute, 'settings-page-globalSettings', { scrollToSetting: 'undo_send_delay' }, 'settings-header-back'],
    ['MorningBriefTimeScreen', MorningBriefTimeRoute, 'morning-brief-settings', undefined, 'settings-header-back'],
    ['AppIconSettingsScreen', AppIconSettingsRoute, 'app-icon-settings', undefined, 'settings-header-back'],
    ['DarkModeScheduleScreen', DarkModeScheduleRoute, 'dark-mode-schedule', undefined, 'settings-header-back'],
    ['NotificationVibrationSettings', NotificationVibrationRoute, 'notification-vibration-a1', { accountId: 'a1' }, 'settings-header-back'],
    ['NotificationVibrationSettings', NotificationVibrationRoute, 'notification-vibration', {}, 'settings-header-back'],
  ];
  it.each(hosts)('%s shows its screen in the container, and back leaves the route', async (name, Host, shown, params, backID) => {
    const navigation = navigationOf();
    renderWithProviders(<Host route={{ name, params }} navigation={navigation} />, { state: ACCOUNTS });
    const frame = screen.getByTestId('route-container');
    // Waits, because a screen may appear only after the first render, and accepts several matches,
    // because a test id may occur more than once. Searching within the frame also proves that the
    // host used the container.
    expect((await within(frame).findAllByTestId(shown)).length).toBeGreaterThan(0);
    // For a row without a back button of its own, GroupsAndContactsSettings, the test ends once
    // the screen has been found.
    if (backID === null) return;
    fireEvent.click(within(frame).getAllByTestId(backID)[0]!);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The host shows two levels under a single route, so the same back button has two meanings. The
  // first press only closes the account and must not reach the navigator; the second, from the
  // list, leaves the route.
  it('offline storage: back from a chosen account returns to the list and stays in the route', () => {
    const navigation = navigationOf();
    renderWithProviders(<OfflineStoragePerAccountRoute route={{ name: 'OfflineStoragePerAccount' }} navigation={navigation} />, { state: ACCOUNTS });
    fireEvent.click(screen.getByTestId('settings-account-a1'));
    screen.getByTestId('account-offline-storage');
    fireEvent.click(screen.getByTestId('settings-header-back'));
    screen.getByTestId('settings-account-a1');
    // Checked between the two presses: a count of one at the end alone would not show which press
    // had left the route.
    expect(navigation.goBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('settings-header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('with nowhere to go back to, back opens the mailbox', () => {
    const navigation = navigationOf(false);
    renderWithProviders(<DarkModeScheduleRoute route={{ name: 'DarkModeScheduleScreen' }} navigation={navigation} />);
    fireEvent.click(screen.getByTestId('settings-header-back'));
    // Compares both spies at once: goBack was not called, and navigate was called exactly once
    // with 'home' as its only argument.
    expect([navigation.goBack.mock.calls.length, navigation.navigate.mock.calls]).toEqual([0, [['home']]]);
  });
});

describe('the empty message view', () => {
  // Only the boolean true marks a contact, so the string 'yes' still gives the message text. The
  // title 'contacts_title' selects the form text whether it comes from the params or from the
  // title prop.
  it.each([
    [{}, undefined, 'message_view_empty'],
    [{ isContact: true }, undefined, 'please_select_form'],
    [{ isContact: 'yes' }, undefined, 'message_view_empty'],
    [{ title: 'contacts_title' }, undefined, 'please_select_form'],
    [{}, 'contacts_title', 'please_select_form'],
  ])('params %j and title %j show %s', (params, title, key) => {
    // The translation key is part of the test id, so the case checks which text was chosen without
    // depending on its wording.
    renderWithProviders(<EmptyMessageViewRoute route={{ name: 'EmptyMessageView', params }} title={title} />);
    screen.getByTestId(`empty-message-view-${key}`);
  });

  it('has a way back only when it stands in for a conversation that is not there', () => {
    const view = renderWithProviders(<EmptyMessageViewRoute route={{ name: 'EmptyMessageView', params: {} }} />);
    expect(screen.queryByTestId('empty-message-view-back')).toBeNull();
    const onBack = vi.fn();
    // The second render passes onBack and no route at all, so the host has to cope with missing
    // params and still choose the message text.
    view.rerender(<EmptyMessageViewRoute onBack={onBack} />);
    expect(screen.getByTestId('empty-message-view-message_view_empty').textContent).toBe('Select a message to read it here.');
    fireEvent.click(screen.getByTestId('empty-message-view-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the morning brief route', () => {
  it("offers all accounts first in the picker, under the translation of its address, and chooses it on a press", () => {
    // The unified entry has no address, so its chip can only be labelled by translation, while a1
    // is labelled with its own address.
    const roster = { userList: { accountList: [{ id: 'unified' }, { id: 'a1', emailAddress: 'ada@example.com' }] } } as unknown as PreloadedRootState;
    renderWithProviders(<MorningBriefRoute route={{ name: 'MorningBrief', params: { accountId: 'a1' } }} navigation={navigationOf()} />, { state: roster });
    const chips = screen.getAllByRole('tab');
    expect(chips.map((chip) => [chip.getAttribute('data-testid'), chip.textContent])).toEqual([
      ['morning-brief-account-unified', 'All accounts'],
      ['morning-brief-account-a1', 'ada@example.com'],
    ]);
    // Reads the mark from the chip elements found before the press, so it relies on React keeping
    // those nodes when the choice changes. It returns a list, so two chips marked at once would
    // fail the comparison.
    const chosen = () => chips.filter((chip) => chip.querySelector('[data-testid="morning-brief-account-chosen"]')).map((chip) => chip.getAttribute('data-testid'));
    expect(chosen()).toEqual(['morning-brief-account-a1']);
    fireEvent.click(chips[0]!);
    expect(chosen()).toEqual(['morning-brief-account-unified']);
  });

  // Follows one fake audio element through its whole life: attached but silent, playing, paused
  // and resumed from the page, ended, played again and detached.
  it('shows the audio the page plays while the brief is open, pauses and resumes it, and drops it once it ends or goes', async () => {
    const heard: string[] = [];
    // Stands in for an audio element with just the fields and events the player uses. play and
    // pause set the flag before they dispatch, so a listener that reads paused during the event
    // sees the new value.
    class Voice extends EventTarget implements PlayerElement {
      currentTime = 0;
      duration = 12;
      ended = false;
      paused = true;
      error = null;
      play() {
        heard.push('play');
        this.paused = false;
        this.dispatchEvent(new Event('play'));
      }
      pause() {
        heard.push('pause');
        this.paused = true;
        this.dispatchEvent(new Event('pause'));
      }
    }
    const voice = new Voice();
    // Attached before the brief is rendered and still paused, so the next check shows that
    // attaching alone does not bring up the player.
    const detach = pagePlayback.attach(voice, 'route-voice', 'harbour.wav');
    renderWithProviders(<MorningBriefRoute route={{ name: 'MorningBrief', params: {} }} navigation={navigationOf()} />);
    expect(screen.queryByTestId('morning-brief-now-playing')).toBeNull();
    act(() => voice.play());
    expect(screen.getByTestId('morning-brief-now-playing-name').textContent).toBe('harbour.wav');
    // The position is set before the event announces it. At 4.2 of 12 seconds the label reads
    // 00:04 / 00:12, without the fraction.
    act(() => {
      voice.currentTime = 4.2;
      voice.dispatchEvent(new Event('timeupdate'));
    });
    expect(screen.getByTestId('morning-brief-now-playing-time').textContent).toBe('00:04 / 00:12');
    fireEvent.click(screen.getByTestId('morning-brief-now-playing-pause'));
    expect(voice.paused).toBe(true);
    fireEvent.click(screen.getByTestId('morning-brief-now-playing-play'));
    // Lets promise work started by the press settle inside act before the calls are compared.
    await act(async () => undefined);
    // The first play is the test's own call; the pause and the second play come from the two
    // buttons, which shows that they drive the element itself.
    expect(heard).toEqual(['play', 'pause', 'play']);
    // paused stays false here, so it is the end of the audio, not a pause, that takes the player
    // away.
    act(() => {
      voice.ended = true;
      voice.dispatchEvent(new Event('ended'));
    });
    expect(screen.queryByTestId('morning-brief-now-playing')).toBeNull();
    act(() => voice.play());
    screen.getByTestId('morning-brief-now-playing');
    // Detaches while the audio is still playing, so the player must go because its source is gone,
    // without any pause or ended event.
    act(() => detach());
    expect(screen.queryByTestId('morning-brief-now-playing')).toBeNull();
  });
});

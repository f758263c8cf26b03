// The page header: the calendars drawer and date picker switches, published for the host too.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { ChevronDownIcon, MenuBarsIcon } from './icons';
import { ProviderIcon, providerNameOf } from '../sharing/widgets';

/**
 * `globals` is the object on which the host finds the published switches; `children` are placed
 * after the account name, at the end of the header.
 */
export type CalendarHeaderProps = { globals: Record<string, unknown>; toggleCalendarsModal(): void; toggleDatePicker(): void; account: string; isDark: boolean; children?: ReactNode; t(key: string): string };

/**
 * Offers the same two switches twice: as buttons for the user and as functions on `globals` for
 * the host. Both end in the callbacks passed by the parent.
 */
export function CalendarHeader(props: CalendarHeaderProps) {
  const latest = useRef(props);
  // Updated on each render so the published functions, assigned once for each `globals` object,
  // call the parent's current callbacks and not those of the first render.
  latest.current = props;
  useEffect(() => {
    // Plain assignment overwrites entries of the same name and leaves the others on `globals` in
    // place.
    Object.assign(props.globals, { toggleCalendarsDrawer: () => latest.current.toggleCalendarsModal(), toggleDatePicker: () => latest.current.toggleDatePicker() });
  }, [props.globals]);
  return (
    <header className={'calendar-header' + (props.isDark ? ' dark' : '')} id="headerLever">
      <button type="button" data-testid="calendar-page-drawer-toggle" aria-label={props.t('calendars')} onClick={props.toggleCalendarsModal}>
        <MenuBarsIcon width={21} height={12} />
      </button>
      <button type="button" data-testid="calendar-page-date-picker-toggle" aria-label={props.t('choose_date')} onClick={props.toggleDatePicker}>
        <ChevronDownIcon />
      </button>
      <ProviderIcon name={providerNameOf(props.account)} accountColor="#9e9e9e" isDarkMode={props.isDark} width={16} height={16} aria-hidden="true" data-testid="calendar-page-account-provider" />
      <span className="calendar-account" data-testid="calendar-page-account">
        {props.account}
      </span>
      {props.children}
    </header>
  );
}

// The page's root: publishes `init`, keeps the merged contract in `app`, and draws once the
// contract is in place. The bus and the dispatcher are the page's own instances of the shared modules.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { createDispatcher, createEventBus, type EventBus } from '../../src/applets/eventBus';
import { isRecord, publishInit } from '../shared/subAppContract';
import { calendarContract, type CalendarApp } from './contract';
import { CalendarMainView } from './CalendarMainView';
import { CALENDAR_MERGE_APP, type CalendarStore } from './store';
import { createTranslator, registerTranslations } from './translations';

export type CalendarRootProps = { store: CalendarStore; globals: Record<string, unknown> };

export function CalendarRoot({ store, globals }: CalendarRootProps) {
  const app = useSyncExternalStore(store.subscribe, () => store.getState().calendar.app);
  const translator = useMemo(createTranslator, []);
  const bus = useMemo<EventBus>(() => {
    const existing = globals.eventBus as EventBus | undefined;
    return existing && typeof existing.registerForApplet === 'function' ? existing : createEventBus();
  }, [globals]);
  useEffect(() => {
    globals.eventBus = bus;
    globals.workerToWorkerHandler = createDispatcher({ infApps: () => store.getState().calendar.app.inf_apps });
    const unpublish = publishInit(calendarContract, globals, (merge) => store.dispatch({ type: CALENDAR_MERGE_APP, merge: merge as (previous: CalendarApp) => CalendarApp }));
    // the host wrote its bag before the page mounted: its contract is already in place
    if (isRecord(globals.native)) (globals[calendarContract.WINDOW_OBJECT_KEY] as { init(): void }).init();
    return unpublish;
  }, [globals, store, bus]);
  useEffect(() => registerTranslations(translator, app.translationsObject), [translator, app.translationsObject]);
  if (!app.initiated) return null;
  const t = (key: string) => translator.t(key, { defaultValue: key });
  return <CalendarMainView store={store} bus={bus} globals={globals} t={t} />;
}

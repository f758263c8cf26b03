/*
 * Sends the task list's open and tab-switch events, both carrying the same area and feature
 * fields.
 */
import { EventName, sendAnalyticsEvent } from '../../pageContext/analytics';

const AREA = { functional_area: 125, feature_id: 'task_list' };

export const taskListAnalytics = Object.freeze({
  open: () => sendAnalyticsEvent(EventName.TaskListOpen, { ...AREA }),
  tabSwitch: (tab: string) => sendAnalyticsEvent(EventName.TaskListTabSwitch, { ...AREA, tab }),
});

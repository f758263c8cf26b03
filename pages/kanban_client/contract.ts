// The task board page's contract: its key, data properties and host callbacks, and its tables.
import type { ExternalPropKind, SubAppContract } from '../shared/subAppContract';

export const WINDOW_OBJECT_KEY = 'Kanban';
/** The page object the page reads and writes; it differs from the key in case. */
export const PAGE_OBJECT = 'kanban';

/**
 * The names exchanged with the host, each with its kind: null marks plain data such as columns,
 * while 'get' and 'post' mark the two kinds of callback. The object is frozen, so a write from a
 * module throws a TypeError.
 */
export const externalProps: Readonly<Record<string, ExternalPropKind>> = Object.freeze({
  columns: null,
  itemsDone: null,
  translationsObject: null,
  theme: null,
  config: null,
  ordered: null,
  contacts: null,
  hasGridMode: null,
  layout: null,
  isTMA: null,
  isDarkTheme: null,
  nativeBar: null,
  update: 'get',
  onColumnColorClick: 'get',
  onClose: 'get',
  getKanbanItems: 'get',
  getOverdueItems: 'get',
  handleKanbanReorder: 'get',
  setItemsDone: 'get',
  handleKanbanMove: 'get',
  createTag: 'get',
  deleteTag: 'get',
  renameColumn: 'get',
  getTimeStampFromUserSelection: 'get',
  getThisEveningTimeStamp: 'get',
  releaseKanbanContexts: 'get',
  createQuickTemlate: 'get',
  getIsTmaMessage: 'get',
  onTaskClick: 'post',
  setTaskTag: 'post',
  sendAnalytics: 'post',
  onTaskLater: 'post',
});

/**
 * The shorthand makes the constants' names the contract's field names, so renaming either constant
 * changes the contract's shape.
 */
export const kanbanContract: SubAppContract = Object.freeze({ WINDOW_OBJECT_KEY, externalProps });

export type ColumnDescriptor = { name: string; tag: string; color?: string };
/**
 * The freeze is shallow: the list cannot grow or be reordered, but its descriptor objects stay
 * writable. No entry sets the optional color.
 */
export const UNIFIED_COLUMNS: readonly ColumnDescriptor[] = Object.freeze([
  { name: 'today', tag: 'today' },
  { name: 'later', tag: 'later' },
  { name: 'done', tag: 'done' },
]);

export type TaskTag = { label: string; value: string; color: string; textColor: string };
/**
 * The label doubles as the value: tag('Critical', …) gives value 'Critical', so rewording a label
 * changes the value as well.
 */
const tag = (label: string, color: string, textColor: string): TaskTag => ({ label, value: label, color, textColor });
export const TASK_TAGS: readonly TaskTag[] = Object.freeze([
  tag('Important', '#FB5E52', '#000'),
  tag('Critical', '#000000', '#fff'),
  tag('In Progress', '#008CCD', '#fff'),
  tag('Completed', '#45CA00', '#fff'),
  tag('Discussion', '#B848E5', '#fff'),
  tag('Low Priority', '#606060', '#fff'),
]);

/**
 * Value and color hold the same string: Aqua has 'rgb(132,227,234)' in both, and label is the text
 * beside it.
 */
export type ColorChoice = { label: string; value: string; color: string };
/** The colours a column can take; a choice's value is its colour. */
export const COLOR_CHOICES: readonly ColorChoice[] = Object.freeze(
  (
    [
      ['Aqua', 'rgb(132,227,234)'],
      ['Blue', 'rgb(97,160,252)'],
      ['Purple', 'rgb(168,120,202)'],
      ['Red', 'rgb(242,67,22)'],
      ['Orange', 'rgb(244,145,32)'],
    ] as const
  ).map(([label, color]) => Object.freeze({ label, value: color, color })),
);

/**
 * The literal types pin id, name and font to one value each, so themes differ in their colours and
 * in `color`, which is 0 for light and 1 for dark.
 */
export type BoardTheme = {
  id: 0;
  name: 'default';
  color: 0 | 1;
  fontFamily: 'Roboto';
  background: { primary: string; secondary: string; selected: string };
  border: { primary: string; secondary: string };
  content: { primary: string; secondary: string; selected: string; lightSelected: string; error: string };
  flag: string;
  snoozeUI: { snoozed: string; done: string; overdue: string };
};

export const lightTheme: BoardTheme = {
  id: 0,
  name: 'default',
  color: 0,
  fontFamily: 'Roboto',
  background: { primary: '#FFFFFF', secondary: '#F7F7F7', selected: '#E7F2FB' },
  border: { primary: '#eee', secondary: '#D3D3D3' },
  content: { primary: '#4D4D4D', secondary: '#A2A1A1', selected: '#115594', lightSelected: '#71BBFF', error: '#e81123' },
  flag: '#ffe600',
  snoozeUI: { snoozed: '#115594', done: '#F7F7F7', overdue: '#e68e00' },
};

/**
 * Has the same shape as lightTheme, as the type demands; flag and snoozeUI.done keep the light
 * theme's values.
 */
export const darkTheme: BoardTheme = {
  id: 0,
  name: 'default',
  color: 1,
  fontFamily: 'Roboto',
  background: { primary: '#1E1E1E', secondary: '#2a2a2b', selected: '#474748' },
  border: { primary: '#3B3B3B', secondary: 'rgb(51, 51, 51)' },
  content: { primary: '#FFFFFF', secondary: '#797979', selected: '#E88E04', lightSelected: '#E98E05', error: '#ff7a7a' },
  flag: '#ffe600',
  snoozeUI: { snoozed: '#71BBFF', done: '#F7F7F7', overdue: '#E88E04' },
};

/**
 * Every field is optional, contactInfo included, so a reader must cope with an author that has
 * neither name nor address.
 */
export type TaskAuthor = { name?: string; address?: string; contactInfo?: { image?: string } };
/**
 * Only id is required. Other fields pass through the index signature as unknown and must be
 * narrowed before use. hasUnread may be a flag or a number, so comparing it with true would miss a
 * count.
 */
export type TaskItem = { id: string; referencableMessageId?: string; authors?: TaskAuthor[]; isUnread?: boolean; hasUnread?: boolean | number; isOpen?: boolean; [field: string]: unknown };
/**
 * Task lists by column key. The type accepts any string as key, so a lookup can find no list even
 * where the compiler sees one.
 */
export type Columns = Record<string, TaskItem[]>;
/** [previous id, moved id, next id] in the destination column; a missing neighbour is "". */
export type KanbanOrder = [string, string, string];

/** The later times a card can be parked for from its edit panel. */
export const LATER_CHOICES = Object.freeze(['THIS_EVENING', 'TOMORROW_MORNING', 'NEXT_WEEK', 'SOMEDAY'] as const);

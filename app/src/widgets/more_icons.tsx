// The icons of the screens after the first, drawn as those of icons.tsx are.
import { icon } from './icons';

/**
 * The tip lies at (4, 12), since the step l-8 8 starts from (12, 4). The second argument repeats
 * the export's name, here and in each icon below, so rename both together.
 */
export const ArrowBackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z', 'ArrowBackIcon');
export const ArrowForwardIosIcon = icon('M6.23 20.23L8 22l10-10L8 2 6.23 3.77 14.46 12z', 'ArrowForwardIosIcon');
/**
 * Two closed shapes: the cuff ends at x 5 and the hand begins at x 7, which leaves the 2-unit gap
 * between them.
 */
export const ThumbUpIcon = icon(
  'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z',
  'ThumbUpIcon',
);
export const SlowMotionVideoIcon = icon(
  'M13.05 9.79L10 7.5v9l3.05-2.29L16 12l-2.95-2.21zM11 4.07V2.05c-2.01.2-3.84 1-5.32 2.21L7.1 5.69A7.94 7.94 0 0111 4.07zM5.69 7.1L4.26 5.68A9.95 9.95 0 002.05 11h2.02c.18-1.46.76-2.79 1.62-3.9zM4.07 13H2.05c.2 2.01 1 3.84 2.21 5.32l1.43-1.43A7.87 7.87 0 014.07 13zm1.61 6.74C7.16 20.95 9 21.75 11 21.95v-2.02a7.94 7.94 0 01-3.9-1.62l-1.42 1.43zM22 12c0 5.16-3.92 9.42-8.95 9.95v-2.02C16.97 19.41 20 16.05 20 12s-3.03-7.41-6.95-7.93V2.05C18.08 2.58 22 6.84 22 12z',
  'SlowMotionVideoIcon',
);
/**
 * Order matters: the relative m after the first z counts from that star's start, (19, 9), so the
 * big star begins at (11.5, 9.5).
 */
export const AutoAwesomeIcon = icon(
  'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  'AutoAwesomeIcon',
);
/**
 * In 000-1.41 the first two zeros are arc flags, followed by x 0 and y -1.41; they are not one
 * number.
 */
export const EditIcon = icon(
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 000-1.41l-2.34-2.34a.996.996 0 00-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  'EditIcon',
);
export const EventAvailableIcon = icon(
  'M16.53 11.06L15.47 10l-4.88 4.88-2.12-2.12-1.06 1.06L10.59 17l5.94-5.94zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 002 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11z',
  'EventAvailableIcon',
);
export const NotificationsIcon = icon(
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  'NotificationsIcon',
);
export const ArrowDropDownIcon = icon('M7 10l5 5 5-5z', 'ArrowDropDownIcon');
export const KeyboardArrowDownIcon = icon(
  'M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  'KeyboardArrowDownIcon',
);
/**
 * The point reaches (16, 12). ChevronRightIcon passes through the same six corners from another
 * starting point, so the two look alike.
 */
export const KeyboardArrowRightIcon = icon(
  'M8.59 16.59L13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z',
  'KeyboardArrowRightIcon',
);
/**
 * Mirrors ChevronRightIcon about x = 12: its tip at x 16 becomes 8 here.
 */
export const ChevronLeftIcon = icon('M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z', 'ChevronLeftIcon');
export const ChevronRightIcon = icon('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'ChevronRightIcon');
/**
 * The inner rectangle, x 4 to 20 and y 8 to 21, runs in the opposite direction to the outline,
 * which keeps the page area open under SVG's default nonzero fill.
 */
export const CalendarTodayIcon = icon(
  'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z',
  'CalendarTodayIcon',
);
export const LabelIcon = icon(
  'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12l-4.37-6.16z',
  'LabelIcon',
);

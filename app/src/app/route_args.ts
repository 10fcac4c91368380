// Every route's name and the schema of its argument map: the schema gives both the argument type that
// push and replace demand and the check made when the screen is built. A leaf: navigation takes its
// types from here and the route table its names, so neither needs the other to be read.
import {
  args,
  boolean,
  date,
  integer,
  noArgs,
  optional,
  required,
  text,
  withDefault,
} from '../navigation/route_schema';

export const routeArgs = {
  forgot_password: noArgs,
  FengshuiLuck: noArgs,
  // "fromPredict" and "tagName" are checked like the rest but the day screen does not use them.
  '/day_info': args({
    dayDate: optional(date),
    fromPredict: withDefault(boolean, false),
    luckValue: optional(integer),
    tagId: optional(integer),
    tagName: optional(text),
  }),
  // True when the user asks for one more chart on purpose; otherwise the form makes only the first.
  '/personal_data': args({ anotherChart: withDefault(boolean, false) }),
  '/about_page': noArgs,
  '/how_calculate': noArgs,
  '/register_page': noArgs,
  '/login_page': noArgs,
  '/tag_predict': args({ tagId: required(integer), tagName: required(text), selectedDate: optional(date) }),
  MainScreen: noArgs,
  select_tag: noArgs,
  select_tag_lite: noArgs,
  Settings: noArgs,
  remove_account: noArgs,
  '/CalendarScreen': args({ selectedDate: optional(date) }),
} as const;

/** Every route name; the route table must hold a screen for each, and no other. */
export type RouteName = keyof typeof routeArgs;

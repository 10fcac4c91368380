// The typed route map: every route name with the argument map it takes. push, replace and the route
// table all read it, so a caller cannot hand a screen arguments it does not take.

export interface DayInfoArgs {
  dayDate?: Date;
  fromPredict?: boolean;
  luckValue?: number;
  tagId?: number;
  tagName?: string;
}

export interface TagPredictArgs {
  tagId: number;
  tagName: string;
  selectedDate?: Date;
}

export interface CalendarArgs {
  selectedDate?: Date;
}

export interface RouteArgs {
  forgot_password: undefined;
  FengshuiLuck: undefined;
  '/day_info': DayInfoArgs | undefined;
  '/personal_data': undefined;
  '/about_page': undefined;
  '/how_calculate': undefined;
  '/register_page': undefined;
  '/login_page': undefined;
  '/tag_predict': TagPredictArgs;
  MainScreen: undefined;
  select_tag: undefined;
  select_tag_lite: undefined;
  Settings: undefined;
  remove_account: undefined;
  '/CalendarScreen': CalendarArgs | undefined;
}

export type RouteName = keyof RouteArgs;

/** The argument list of a route: none, optional or required, as its map says. */
export type ArgsParam<N extends RouteName> = [RouteArgs[N]] extends [undefined]
  ? []
  : undefined extends RouteArgs[N]
    ? [args?: RouteArgs[N]]
    : [args: RouteArgs[N]];

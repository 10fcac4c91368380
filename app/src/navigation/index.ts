// Navigation: the stack navigator, its context for screens and widgets, and the route types.
export {
  Navigator,
  browserHistory,
  initialRouteNames,
  INITIAL_ROUTE,
  type DialogOptions,
  type HistoryPort,
  type StackEntry,
} from './navigator';
export { MemoryHistory } from './memory_history';
export { NavigatorContext, useNavigator } from './navigator_context';
export { PageContext, usePage, type PageInfo } from './page_context';
export { isBoolean, isInteger, usePageOpening, usePageState } from './page_state';
export type { ArgsParam, RouteArgs, RouteName, ScreenProps } from './route_map';

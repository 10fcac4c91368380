// What navigation knows of the routes: their names and the argument map each takes, read off the
// routes' schemas (a type-only link to a leaf, so navigation loads no screen).
import type { RouteName, routeArgs } from '../app/route_args';
import type { SchemaInput, SchemaValue } from './route_schema';

export type { RouteName };

/** What a caller hands to a route. */
export type RouteArgs = { [N in RouteName]: SchemaInput<(typeof routeArgs)[N]> };

/** The argument list of push and replace: none, optional or required, as the route's schema says. */
export type ArgsParam<N extends RouteName> = [RouteArgs[N]] extends [undefined]
  ? []
  : object extends RouteArgs[N]
    ? [args?: RouteArgs[N]]
    : [args: RouteArgs[N]];

/** The props of a screen that reads arguments: the checked map, absent keys with defaults filled in. */
export interface ScreenProps<N extends RouteName> {
  args: SchemaValue<(typeof routeArgs)[N]>;
}

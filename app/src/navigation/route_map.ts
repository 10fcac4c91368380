// What navigation knows of the routes: their names and the argument map each takes, read off the one
// route table's schemas (a type-only link, so navigation loads no screen).
import type { ComponentType } from 'react';
import type { RouteName, routes } from '../app/routes';
import type { SchemaInput, SchemaValue } from './route_schema';

export type { RouteName };

/** What a caller hands to a route. */
export type RouteArgs = { [N in RouteName]: SchemaInput<(typeof routes)[N]['args']> };

/** The argument list of push and replace: none, optional or required, as the route's schema says. */
export type ArgsParam<N extends RouteName> = [RouteArgs[N]] extends [undefined]
  ? []
  : object extends RouteArgs[N]
    ? [args?: RouteArgs[N]]
    : [args: RouteArgs[N]];

/** The props of a screen that reads arguments: the checked map, absent keys with defaults filled in. */
export interface ScreenProps<N extends RouteName> {
  args: SchemaValue<(typeof routes)[N]['args']>;
}

/** A screen as the route table holds it: with its checked arguments, or none. */
export type ScreenComponent = ComponentType<{ args: never }> | ComponentType;

// Screens and cards take their server clients from one provider: the app's makes them over the build
// settings and the app's store; tests hand in one over a test server. Each component gets clients of
// its own, made once for its life, as the app's screens and cards each make theirs.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { CalendarApi } from '../services/api_providers/calendar_api';
import { LunvaroApi } from '../services/api_providers/lunvaro_api';
import type { FetchFunction } from '../services/http';
import type { BoxStore } from '../store';

export interface ApiClients {
  lunvaro: LunvaroApi;
  calendar: CalendarApi;
}

export interface ApiFactory {
  make(): ApiClients;
}

/** Clients over `store`, at the given origins (the build settings when not given). */
export function apiFactory(
  store: BoxStore,
  options: { mainOrigin?: string; calendarOrigin?: string; fetch?: FetchFunction } = {},
): ApiFactory {
  return {
    make: () => ({
      lunvaro: new LunvaroApi({ store, baseUrl: options.mainOrigin, fetch: options.fetch }),
      calendar: new CalendarApi({ baseUrl: options.calendarOrigin ?? options.mainOrigin, fetch: options.fetch }),
    }),
  };
}

const ApiContext = createContext<ApiFactory | null>(null);

export function ApiProviderScope({ factory, children }: { factory: ApiFactory; children: ReactNode }) {
  return <ApiContext.Provider value={factory}>{children}</ApiContext.Provider>;
}

/** This component's own clients. */
export function useApi(): ApiClients {
  const factory = useContext(ApiContext);
  if (!factory) throw new Error('useApi outside the app shell');
  const [clients] = useState(() => factory.make());
  return clients;
}

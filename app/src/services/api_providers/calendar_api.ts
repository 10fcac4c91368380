// The client of the calendar host; it answers the place search only. The screen that makes it sets
// the base address right after creation (the build setting serves when it does not).
import { devLog } from '../../log';
import { config } from '../../settings/config';
import { ApiProvider, type LocationEntry } from '../api_provider';
import { headerSets, jsonBody, requireArray, requireObject, send, type FetchFunction } from '../http';

export class CalendarApi extends ApiProvider {
  baseUrl: string;
  private readonly fetchFn: FetchFunction | undefined;
  private readonly timeoutMs: number | undefined;

  constructor(options: { baseUrl?: string; fetch?: FetchFunction; timeoutMs?: number } = {}) {
    super();
    this.baseUrl = options.baseUrl ?? config.calendarOrigin;
    this.fetchFn = options.fetch;
    this.timeoutMs = options.timeoutMs;
  }

  createApiPoint(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  override async getLocations(text: string): Promise<LocationEntry[]> {
    const response = await send({
      method: 'POST',
      url: this.createApiPoint('/location/search'),
      headers: headerSets.none(),
      body: jsonBody({ city: text }),
      fetch: this.fetchFn,
      timeoutMs: this.timeoutMs,
    });
    devLog(String(response.status));
    if (response.status !== 200) return [];
    const answer = requireObject(response.utf8Json(), 'getLocations');
    return requireArray(answer.cities, 'getLocations: "cities"').map((element) => {
      const city = requireObject(element, 'getLocations: city');
      const entry: LocationEntry = {
        fullname: city.address,
        name: city.address,
        latitude: city.latitude,
        longitude: city.longitude,
      };
      // The place's own zone, where the search names one: a chart is created in its birth place's zone.
      if (typeof city.timezone === 'string' && city.timezone) entry.timezone = city.timezone;
      return entry;
    });
  }
}

// Every server operation, with the neutral result each gives where an implementation does not
// answer it: no request is sent for any of these defaults.
import type { HiveTags, HiveThemes } from '../models/hive_tags_list_model';
import type { UserModel } from '../models/user_model';
import type { HttpResponse } from './http';

export { RequestResult, requestResultText } from './request_result';

/** A place search result: "fullname", "name", "latitude", "longitude", and "timezone" where the search names one. */
export type LocationEntry = Record<string, unknown>;

export type JsonMap = Record<string, unknown>;

/** How the server answered a sign-in or a registration: its status, and its own words when it refused. */
export interface AccountAnswer {
  status: number;
  message: string | null;
}

/**
 * How the server answered a chart's creation, change, choice or removal: done, or not, with the
 * server's own words when it refused with them (null when it gave none, or no request could be made).
 */
export interface ChartAnswer {
  done: boolean;
  message: string | null;
}

/** No request made (no key, or an implementation that does not answer). */
export const CHART_NOT_SENT: ChartAnswer = { done: false, message: null };

export class ApiProvider {
  // Account and device
  async signIn(_credentials: UserModel): Promise<AccountAnswer> {
    return { status: 200, message: null };
  }
  /** As sign-in answers, so a refused registration can be told apart. */
  async signUp(_credentials: UserModel): Promise<AccountAnswer> {
    return { status: 200, message: null };
  }
  async requestCodeRestore(_request: { email?: string | null }): Promise<JsonMap> {
    return {};
  }
  async requestPasswordRestore(_request: UserModel): Promise<JsonMap> {
    return {};
  }
  async updateSettings(): Promise<void> {}
  async updateToken(_enabled: boolean): Promise<boolean> {
    return false;
  }
  async getNotificationState(): Promise<boolean> {
    return false;
  }
  /** Whether the server removed the account (and the app signed out), so a refusal can be told. */
  async removeAccount(): Promise<boolean> {
    return false;
  }
  async signOut(): Promise<void> {}

  // Day information: the raw answer, or none
  async get12Rulers(_date: Date): Promise<HttpResponse | null> {
    return null;
  }
  async get28Su(_date: Date): Promise<HttpResponse | null> {
    return null;
  }
  async getDayHieroglyphs(_date: Date): Promise<HttpResponse | null> {
    return null;
  }
  async getMoon(_date: Date): Promise<HttpResponse | null> {
    return null;
  }
  async getStars(_date: Date): Promise<HttpResponse | null> {
    return null;
  }
  async getHours(_date: Date, _tagId?: number | null): Promise<HttpResponse | null> {
    return null;
  }
  async getTagsInDay(_date: Date): Promise<HttpResponse | null> {
    return null;
  }
  /** Why the day is rated as it is for an activity: the steps of its rating. */
  async getWhyRated(_tagId: number, _date: Date): Promise<HttpResponse | null> {
    return null;
  }

  // Activities and predictions
  async getTags(): Promise<HiveThemes[] | null> {
    return null;
  }
  async getPopularTags(): Promise<HiveTags[]> {
    return [];
  }
  async getPrediction(
    _tag: number,
    _params: { year?: number | null; month?: number | null },
  ): Promise<HttpResponse | null> {
    return null;
  }
  async getTagPrediction(_tag: number, _datetime: Date): Promise<HttpResponse | null> {
    return null;
  }

  // Charts and places
  async getCharts(): Promise<void> {}
  /** Done when the server created the chart and the list was refreshed. */
  async createChart(_body: JsonMap): Promise<ChartAnswer> {
    return CHART_NOT_SENT;
  }
  /** Done when the server changed the chart and the stored record follows. */
  async updateChart(_uuid: string, _body: JsonMap): Promise<ChartAnswer> {
    return CHART_NOT_SENT;
  }
  /** Makes the chart the one the predictions follow; done when the server did and the list was refreshed. */
  async selectChart(_uuid: string): Promise<ChartAnswer> {
    return CHART_NOT_SENT;
  }
  /** Removes the chart; done when the server did and the list was refreshed. */
  async deleteChart(_uuid: string): Promise<ChartAnswer> {
    return CHART_NOT_SENT;
  }
  async getLocations(_text: string): Promise<LocationEntry[]> {
    return [];
  }
}

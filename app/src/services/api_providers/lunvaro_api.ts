// The client of the main API host. The API key has one source of truth, the stored user record: every
// request reads it from there, so a sign-in or sign-out made through any client shows in all of them.
import { devLog } from '../../log';
import { HiveChartModel, parseBirthday } from '../../models/hive_chart_model';
import { HiveTags, HiveThemes } from '../../models/hive_tags_list_model';
import { HiveUserModel, isSignedIn } from '../../models/hive_user_model';
import { chartsBoxName, tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import { keptAnswersBoxName } from '../../models/kept_answer_model';
import type { UserModel } from '../../models/user_model';
import { deviceInfo, VERSION_UNKNOWN } from '../../platform/device_info';
import { messaging } from '../../platform/messaging';
import { config } from '../../settings/config';
import type { Box, BoxStore } from '../../store';
import { ApiProvider, CHART_NOT_SENT, type AccountAnswer, type ChartAnswer, type JsonMap } from '../api_provider';
import { tagsInDayQuery, type CardQuery } from '../card_queries';
import {
  hieroglyphsQuery,
  hoursQuery,
  mansionQuery,
  moonQuery,
  predictionQuery,
  rulersQuery,
  starsQuery,
  tagPredictionQuery,
  whyRatedQuery,
} from '../day_queries';
import { computedFor, keepAnswers } from '../kept_answers';
import {
  headerSets,
  HttpResponse,
  jsonBody,
  refusalMessage,
  requireArray,
  requireObject,
  send,
  textForm,
  textOrNull,
  type FetchFunction,
  type HeaderSet,
} from '../http';

export interface ClientOptions {
  /** The host's origin; the build setting when not given. */
  baseUrl?: string;
  /** The store holding the boxes. */
  store: BoxStore;
  fetch?: FetchFunction;
  /** Each request's time limit; the build setting when not given. */
  timeoutMs?: number;
}

function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...o };
  delete copy[key];
  return copy;
}

function accountAnswer(response: HttpResponse): AccountAnswer {
  return { status: response.status, message: response.status === 200 ? null : refusalMessage(response) };
}

const CHART_DONE: ChartAnswer = { done: true, message: null };

function chartRefused(response: HttpResponse): ChartAnswer {
  return { done: false, message: refusalMessage(response) };
}

export class LunvaroApi extends ApiProvider {
  baseUrl: string;
  private readonly boxes: BoxStore;
  private readonly fetchFn: FetchFunction | undefined;
  private readonly timeoutMs: number | undefined;

  constructor(options: ClientOptions) {
    super();
    this.baseUrl = options.baseUrl ?? config.mainOrigin;
    this.boxes = options.store;
    this.fetchFn = options.fetch;
    this.timeoutMs = options.timeoutMs;
  }

  private get apiKey(): string | null {
    if (!this.boxes.isBoxOpen(userBoxName)) return null;
    const record = this.boxes.box<HiveUserModel>(userBoxName).get(userHiveKeyForUserBox);
    return isSignedIn(record) ? record.apiKey : null;
  }

  /** Whether this client holds an API key. */
  get hasKey(): boolean {
    return this.apiKey !== null;
  }

  createApiPoint(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  /** The value of the authorization header. */
  createHeader(): string {
    return `Token ${this.apiKey ?? ''}`;
  }

  /**
   * The key's header set. Read as the request goes: a key gone since the operation began (a sign-out,
   * or the boxes closed as the app moved to another tab) sends nothing, instead of a bare "Token ".
   */
  private authorised(): HeaderSet {
    if (!this.apiKey) throw new Error('The API key is gone: the request is not sent');
    return headerSets.authorised(this.createHeader());
  }

  private request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, headers: HeaderSet, body?: string) {
    const url = this.createApiPoint(path);
    return send({ method, url, headers, body, fetch: this.fetchFn, timeoutMs: this.timeoutMs });
  }

  private userBox(): Box<HiveUserModel> {
    return this.boxes.box<HiveUserModel>(userBoxName);
  }

  private chartsBox(): Box<HiveChartModel> {
    return this.boxes.box<HiveChartModel>(chartsBoxName);
  }

  // ——— Account and device ———

  override async signIn(credentials: UserModel): Promise<AccountAnswer> {
    const fields: Record<string, unknown> = {
      email: credentials.email,
      password: credentials.password,
      provider: credentials.provider,
    };
    // A Google sign-in proves the account with its ID token; the e-mail alone is only a claim.
    if (credentials.provider === 'google') fields.id_token = credentials.idToken;
    const body = jsonBody(fields);
    const response = await this.request('POST', '/mobile/signin', headerSets.anonymousJson(), body);
    if (response.status === 200) {
      const answer = requireObject(response.json(), 'signIn');
      const apiKey = textOrNull(answer, 'apiKey', 'signIn');
      const profileId = textOrNull(answer, 'profile_id', 'signIn');
      devLog(`signIn ${textForm(without(answer, 'apiKey'))}`);
      await this.storeSignedIn(credentials.email, apiKey, profileId);
    }
    return accountAnswer(response);
  }

  override async signUp(credentials: UserModel): Promise<AccountAnswer> {
    const response = await this.request('POST', '/mobile/signup', headerSets.none(), jsonBody(credentials.toJson()));
    if (response.status === 200) {
      const answer = requireObject(response.json(), 'signUp');
      const apiKey = textOrNull(answer, 'apiKey', 'signUp');
      const profileId = textOrNull(answer, 'profile_id', 'signUp');
      devLog(textForm(without(answer, 'apiKey')));
      await this.storeSignedIn(credentials.email, apiKey, profileId);
      await this.updateSettings();
    }
    return accountAnswer(response);
  }

  private async storeSignedIn(email: string | null, apiKey: string | null, profileId: string | null) {
    const box = this.userBox();
    const record = box.get(userHiveKeyForUserBox) ?? new HiveUserModel();
    record.apiKey = apiKey;
    record.email = email;
    record.profileId = profileId;
    await box.put(userHiveKeyForUserBox, record);
  }

  override async requestCodeRestore(request: { email?: string | null }): Promise<JsonMap> {
    const body = jsonBody({ email: request.email ?? null });
    const response = await this.request('POST', '/mobile/code/restore', headerSets.anonymousJson(), body);
    if (response.status !== 200) return {};
    const answer = requireObject(response.json(), 'requestCodeRestore');
    devLog(`requestCodeRestore ${textForm(without(answer, 'code'))}`);
    return answer;
  }

  override async requestPasswordRestore(request: UserModel): Promise<JsonMap> {
    const body = jsonBody(request.toJson());
    const response = await this.request('POST', '/mobile/password/restore', headerSets.none(), body);
    if (response.status !== 200) return {};
    const answer = requireObject(response.json(), 'requestPasswordRestore');
    // The answer carries a status and a message; a code or key, should one ever appear, stays out.
    devLog(textForm(without(without(answer, 'code'), 'apiKey')));
    return answer;
  }

  override async updateSettings(): Promise<void> {
    if (!this.apiKey) return;
    const token = await messaging.token();
    const timezone = await deviceInfo.timeZone();
    const locale = await deviceInfo.locale();
    const deviceId = await deviceInfo.deviceId();
    let version: string;
    try {
      version = await deviceInfo.versionName();
    } catch {
      version = VERSION_UNKNOWN;
    }
    const body = jsonBody({
      device_id: deviceId,
      locale,
      timezone,
      platform: 'android',
      device_token: token ?? null,
      version_app: version,
    });
    const response = await this.request('POST', '/mobile/settings', this.authorised(), body);
    devLog(response.status === 200 ? 'Success save settings' : 'Error save settings');
  }

  override async updateToken(enabled: boolean): Promise<boolean> {
    if (!this.apiKey) return false;
    const token = enabled ? ((await messaging.subscribe()) ?? null) : '';
    const response = await this.request(
      'POST',
      '/mobile/push/token',
      this.authorised(),
      jsonBody({ device_token: token }),
    );
    if (response.status !== 200) throw new Error('Failed to get state.');
    return response.json() === true;
  }

  override async getNotificationState(): Promise<boolean> {
    if (!this.apiKey) return false;
    const response = await this.request('GET', '/mobile/notification/state', this.authorised());
    if (response.status !== 200) return false;
    return response.json() === true;
  }

  override async removeAccount(): Promise<boolean> {
    if (!this.apiKey) return false;
    const response = await this.request('POST', '/mobile/remove', this.authorised());
    if (response.status !== 200) {
      devLog(`Error remove account ${response.status}`);
      return false;
    }
    devLog('Success remove account');
    await this.signOut();
    return true;
  }

  override async signOut(): Promise<void> {
    const box = this.userBox();
    const record = box.get(userHiveKeyForUserBox) ?? new HiveUserModel();
    record.apiKey = null;
    record.email = null;
    await box.put(userHiveKeyForUserBox, record);
    // Not awaited: screens see the signed-out record at once, the boxes empty a moment later. The
    // kept answers go too: what was computed for the account stays with the account.
    for (const name of [chartsBoxName, tagsHistoryBoxName, keptAnswersBoxName]) {
      if (this.boxes.isBoxOpen(name)) {
        this.boxes
          .box(name)
          .clear()
          .catch((error: unknown) => devLog(`signOut: emptying ${name} failed: ${String(error)}`));
      }
    }
  }

  // ——— Day information ———

  /** The headers `query` goes with, read as it goes (a sign-out since leaves the key out). */
  private queryHeaders(query: CardQuery): HeaderSet {
    if (query.headers !== 'json' && this.apiKey) return this.authorised();
    return query.headers === 'keyOrNone' ? headerSets.none() : headerSets.anonymousJson();
  }

  /** Sends `query` as it is; nothing is kept. */
  sendQuery(query: CardQuery): Promise<HttpResponse> {
    return this.request('POST', query.route, this.queryHeaders(query), query.body);
  }

  /**
   * Sends `query`, and keeps a 200 answer under whom it was computed for when it went (a chart
   * changed meanwhile does not take over an answer computed for the one before).
   */
  async ask(query: CardQuery): Promise<HttpResponse> {
    const whom = computedFor(this.boxes, query);
    const response = await this.sendQuery(query);
    // Not waited for: the card draws the answer while it is written (a failed write costs only it).
    try {
      if (response.status === 200) void keepAnswers(this.boxes, [{ query, whom, body: response.body }]);
    } catch {
      // A body that cannot be read as text is not kept: the card cannot draw it either.
    }
    return response;
  }

  // The day operations: each sends its card's request (the one the kept answers are found by).
  override get12Rulers(date: Date): Promise<HttpResponse> {
    return this.ask(rulersQuery(date));
  }
  override get28Su(date: Date): Promise<HttpResponse> {
    return this.ask(mansionQuery(date));
  }
  override getDayHieroglyphs(date: Date): Promise<HttpResponse> {
    return this.ask(hieroglyphsQuery(date));
  }
  override getMoon(date: Date): Promise<HttpResponse> {
    return this.ask(moonQuery(date));
  }
  override getStars(date: Date): Promise<HttpResponse> {
    return this.ask(starsQuery(date));
  }
  override getHours(date: Date, tagId?: number | null): Promise<HttpResponse> {
    return this.ask(hoursQuery(date, tagId ?? null));
  }
  override getTagsInDay(date: Date): Promise<HttpResponse> {
    return this.ask(tagsInDayQuery(date));
  }
  override getWhyRated(tagId: number, date: Date): Promise<HttpResponse> {
    return this.ask(whyRatedQuery(tagId, date));
  }

  // ——— Activities and predictions ———

  private keyOrNone(): HeaderSet {
    return this.apiKey ? this.authorised() : headerSets.none();
  }

  override async getTags(): Promise<HiveThemes[]> {
    const response = await this.request('GET', '/predict/get_all_tags', headerSets.catalogue());
    if (response.status !== 200) return [];
    return requireArray(response.utf8Json(), 'getTags').map((e) => HiveThemes.fromJson(requireObject(e, 'getTags')));
  }

  override async getPopularTags(): Promise<HiveTags[]> {
    const response = await this.request('POST', '/predict/mobile/chart/popular/tags', this.keyOrNone());
    if (response.status !== 200) return [];
    return requireArray(response.utf8Json(), 'getPopularTags').map((e) =>
      HiveTags.fromJson(requireObject(e, 'getPopularTags')),
    );
  }

  override getPrediction(tag: number, params: { year?: number | null; month?: number | null }): Promise<HttpResponse> {
    return this.ask(predictionQuery(tag, params.year ?? null, params.month ?? null));
  }

  override getTagPrediction(tag: number, datetime: Date): Promise<HttpResponse> {
    return this.ask(tagPredictionQuery(tag, datetime));
  }

  // ——— Charts ———

  override async getCharts(): Promise<void> {
    if (!this.apiKey) return;
    const response = await this.request('GET', '/mobile/charts', this.authorised());
    if (response.status !== 200) return;
    // Every entry is decoded before the box is touched: one malformed entry leaves the stored
    // charts as they were instead of a half-emptied box.
    const charts = requireArray(response.json(), 'getCharts').map((e) =>
      HiveChartModel.fromJson(requireObject(e, 'getCharts')),
    );
    // The list is replaced in one step, keyed from 0 as added charts are: the screens drawn from the
    // box (start-up asks for the list after its first draw) never see it empty, and a tab closed
    // meanwhile leaves the old list or the new one on the disk, never a part of it.
    await this.chartsBox().replaceAll(charts.map((chart, key) => [key, chart] as const));
  }

  /**
   * The list read again after the server changed it. The change is done whatever this read meets: a
   * lost answer here must not pass for a refusal, which would invite the user to make the chart twice.
   */
  private async refreshCharts(): Promise<void> {
    try {
      await this.getCharts();
    } catch (error) {
      devLog(`getCharts failed: ${String(error)}`);
    }
  }

  override async createChart(body: JsonMap): Promise<ChartAnswer> {
    if (!this.apiKey) return CHART_NOT_SENT;
    const response = await this.request('POST', '/mobile/charts', this.authorised(), jsonBody(body));
    if (response.status !== 201) return chartRefused(response);
    await this.refreshCharts();
    return CHART_DONE;
  }

  override async updateChart(uuid: string, body: JsonMap): Promise<ChartAnswer> {
    if (!this.apiKey) return CHART_NOT_SENT;
    // The identifier is one path segment: encoded, a stray "/" or "?" cannot reach another path.
    const response = await this.request(
      'PUT',
      `/mobile/charts/${encodeURIComponent(uuid)}`,
      this.authorised(),
      jsonBody(body),
    );
    if (response.status !== 200) return chartRefused(response);
    const answer = requireObject(response.json(), 'updateChart');
    const birthday = answer.birthday;
    const birthdayTime = answer.birthday_time;
    const currentLocation = answer.current_location;
    if (typeof birthday !== 'string' || typeof birthdayTime !== 'string' || typeof currentLocation !== 'string') {
      throw new TypeError('updateChart: "birthday", "birthday_time" and "current_location" must be strings');
    }
    const born = parseBirthday(birthday, birthdayTime);
    const box = this.chartsBox();
    const count = box.length;
    for (let key = 0; key < count; key++) {
      const chart = box.get(key);
      if (!chart || chart.uuid !== uuid) continue;
      chart.birthday = new Date(born.getTime());
      chart.currentLocation = currentLocation;
      await box.put(key, chart);
    }
    return CHART_DONE;
  }

  override async selectChart(uuid: string): Promise<ChartAnswer> {
    if (!this.apiKey) return CHART_NOT_SENT;
    const path = `/mobile/charts/${encodeURIComponent(uuid)}`;
    const response = await this.request('PUT', path, this.authorised(), jsonBody({ is_selected: true }));
    if (response.status !== 200) return chartRefused(response);
    // The server unselected the others: the whole list is read again rather than mended here.
    await this.refreshCharts();
    return CHART_DONE;
  }

  override async deleteChart(uuid: string): Promise<ChartAnswer> {
    if (!this.apiKey) return CHART_NOT_SENT;
    const response = await this.request('DELETE', `/mobile/charts/${encodeURIComponent(uuid)}`, this.authorised());
    if (response.status !== 204) return chartRefused(response);
    await this.refreshCharts();
    return CHART_DONE;
  }
}

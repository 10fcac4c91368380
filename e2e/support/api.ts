// Users made through the real server's API, as the application itself would make them: registration,
// sign-in and a birth chart. A test then hands the browser the stored user record (see
// `signedInUserFile` and private_files.ts) instead of typing through the sign-in screens.
import { chartsBoxName, userBoxName, userHiveKeyForUserBox } from '../../app/src/models/boxes';
import { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { HiveUserModel } from '../../app/src/models/hive_user_model';
import { boxFileBytes } from './box_files';

export interface ApiAnswer {
  status: number;
  json: unknown;
}

/** A POST as the application sends it: a JSON text body, the key in "authorization" when given. */
export async function post(origin: string, path: string, body?: unknown, apiKey?: string): Promise<ApiAnswer> {
  const headers: Record<string, string> = apiKey ? { authorization: `Token ${apiKey}` } : {};
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the text as it came
  }
  return { status: response.status, json };
}

export interface ApiUser {
  email: string;
  password: string;
  apiKey: string;
  profileId: string | null;
}

let serial = 0;

/** An address no other test of this run uses. */
export function uniqueEmail(prefix = 'user'): string {
  serial += 1;
  return `${prefix}-${Date.now()}-${process.pid}-${serial}@example.ru`;
}

export const TEST_PASSWORD = 'Пароль-12345';

function session(answer: ApiAnswer, what: string): { apiKey: string; profileId: string | null } {
  if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  const { apiKey, profile_id: profileId } = answer.json as { apiKey: string; profile_id?: string | null };
  if (typeof apiKey !== 'string' || apiKey === '') throw new Error(`${what} gave no apiKey`);
  return { apiKey, profileId: profileId ?? null };
}

/** Registers a new account with e-mail and password ("/mobile/signup"). */
export async function registerUser(origin: string, email = uniqueEmail(), password = TEST_PASSWORD): Promise<ApiUser> {
  const answer = await post(origin, '/mobile/signup', { email, password, provider: 'password', code: null });
  return { email, password, ...session(answer, 'signup') };
}

/** Signs an existing account in ("/mobile/signin"); each sign-in gives a new key. */
export async function signInUser(origin: string, email: string, password = TEST_PASSWORD): Promise<ApiUser> {
  const answer = await post(origin, '/mobile/signin', { email, password, provider: 'password' });
  return { email, password, ...session(answer, 'signin') };
}

export interface ChartFields {
  birthday?: string;
  birthday_time?: string;
  latitude?: number;
  longitude?: number;
  gender?: 'female' | 'male';
  city?: string;
  current_location?: string;
  current_latitude?: number | null;
  current_longitude?: number | null;
}

/** A chart born in Moscow on 17 May 1990 at 8:30 unless `fields` say otherwise. */
export const DEFAULT_CHART: Required<ChartFields> = {
  birthday: '1990-05-17',
  birthday_time: '8:30',
  latitude: 55.75222,
  longitude: 37.61556,
  gender: 'female',
  city: 'Москва',
  current_location: '',
  current_latitude: null,
  current_longitude: null,
};

/** Creates a chart for the key's account ("/mobile/charts", 201) and gives back the server's entry. */
export async function createChart(
  origin: string,
  apiKey: string,
  fields: ChartFields = {},
): Promise<Record<string, unknown>> {
  const body = { ...DEFAULT_CHART, ...fields, timezone: 'Europe/Moscow' };
  const answer = await post(origin, '/mobile/charts', body, apiKey);
  if (answer.status !== 201)
    throw new Error(`chart creation answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  return answer.json as Record<string, unknown>;
}

/** A registered account with one chart. */
export async function userWithChart(
  origin: string,
  fields?: ChartFields,
): Promise<ApiUser & { chart: HiveChartModel }> {
  const user = await registerUser(origin);
  const chart = HiveChartModel.fromJson(await createChart(origin, user.apiKey, fields));
  return { ...user, chart };
}

/** The data file of `userBox` holding the signed-in record of `user`, as sign-in would store it. */
export function signedInUserFile(user: Pick<ApiUser, 'email' | 'apiKey' | 'profileId'>): Promise<Uint8Array> {
  return boxFileBytes(userBoxName, async (store) => {
    await store
      .box(userBoxName)
      .put(
        userHiveKeyForUserBox,
        new HiveUserModel({ apiKey: user.apiKey, email: user.email, profileId: user.profileId }),
      );
  });
}

/** The data file of `chartsBox` holding `charts` under 0, 1, …, as the chart list refresh stores them. */
export function chartsFile(charts: HiveChartModel[]): Promise<Uint8Array> {
  return boxFileBytes(chartsBoxName, async (store) => {
    for (const chart of charts) await store.box(chartsBoxName).add(chart);
  });
}

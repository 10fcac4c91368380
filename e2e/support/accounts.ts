// Accounts and charts made on the real server through its API, and the stored user record that
// signs the app in with one of them.
import { userBoxName, userHiveKeyForUserBox } from '../../app/src/models/boxes';
import { HiveUserModel } from '../../app/src/models/hive_user_model';
import { boxFileBytes } from './box_files';

export interface Account {
  email: string;
  apiKey: string;
  profileId: string | null;
}

export async function post(
  origin: string,
  path: string,
  body: unknown,
  key?: string,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = key ? { authorization: `Token ${key}` } : {};
  const response = await fetch(`${origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

/** A new account with a password; fails unless the server registers it. */
export async function register(origin: string, email: string): Promise<Account> {
  const signUp = await post(origin, '/mobile/signup', {
    email,
    password: 'Пароль-12345',
    provider: 'password',
    code: null,
  });
  if (signUp.status !== 200) throw new Error(`sign-up of ${email}: ${signUp.status} ${JSON.stringify(signUp.json)}`);
  const { apiKey, profile_id: profileId } = signUp.json as { apiKey: string; profile_id: string | null };
  return { email, apiKey, profileId };
}

/** A chart born in `city` on the account; fails unless the server creates it. */
export async function addChart(origin: string, account: Account, city: string, gender = 'female'): Promise<void> {
  const created = await post(
    origin,
    '/mobile/charts',
    {
      birthday: '1990-05-17',
      birthday_time: '8:30',
      longitude: 37.61556,
      latitude: 55.75222,
      gender,
      city,
      current_latitude: null,
      current_longitude: null,
      current_location: '',
      timezone: 'America/Sao_Paulo',
    },
    account.apiKey,
  );
  if (created.status !== 201) throw new Error(`chart in ${city}: ${created.status}`);
}

/** The user box's data file of a user signed in with `account`, as the app's sign-in stores it. */
export function signedInUserFile(account: Account): Promise<Uint8Array> {
  const { apiKey, email, profileId } = account;
  return boxFileBytes(userBoxName, async (store) => {
    await store.box(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel({ apiKey, email, profileId }));
  });
}

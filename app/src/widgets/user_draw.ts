// Screens whose body is drawn anew whenever the user record changes (the calendar, the day screen)
// observe userBox through this: its value is a new object at every change of the box, a put of the
// same record included, so it can stand for "this draw" in what the body hands its cards.
import { useBox, type BoxView } from '../kit';
import { userBoxName, userHiveKeyForUserBox } from '../models/boxes';
import { isSignedIn, type HiveUserModel } from '../models/hive_user_model';

export interface UserDraw {
  user: HiveUserModel | undefined;
  /** The record exists and holds an API key. */
  signedIn: boolean;
}

function selectUserDraw(box: BoxView<HiveUserModel>): UserDraw {
  const user = box.get(userHiveKeyForUserBox);
  return { user, signedIn: isSignedIn(user) };
}

export function useUserDraw(): UserDraw {
  return useBox(userBoxName, selectUserDraw);
}

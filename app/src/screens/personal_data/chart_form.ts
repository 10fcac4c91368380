// The personal data form's rules, apart from its drawing: the check that completes the input, the
// confirmation text and the creation body.
import type { TimeOfDay } from '../../widgets/wheel_picker';

export type Gender = 'female' | 'male';
/** "not_ready": OK was pressed without a gender; it shows as a message and never leaves the screen. */
export type GenderChoice = Gender | 'not_ready' | null;

export interface Place {
  name: string | null;
  latitude: number | null;
  longitude: number | null;
  /** The place's zone, as the place search names it. */
  timezone?: string | null;
}

export interface ChartForm {
  gender: GenderChoice;
  birthDate: Date | null;
  birthTime: TimeOfDay | null;
  birthPlace: Place;
  current: Place;
}

export const NOON: TimeOfDay = { hour: 12, minute: 0 };

export interface Checked {
  form: ChartForm;
  dateMissing: boolean;
  complete: boolean;
}

/**
 * Completes the input as OK does: a birth place without coordinates gets 0 for them (which asks for
 * the place), a missing gender becomes "not_ready", a missing time noon.
 */
export function checkForm(form: ChartForm): Checked {
  const latitude = form.birthPlace.latitude || 0;
  const longitude = form.birthPlace.longitude || 0;
  const gender: GenderChoice = form.gender === null || form.gender === 'not_ready' ? 'not_ready' : form.gender;
  const dateMissing = form.birthDate === null;
  const completed: ChartForm = {
    ...form,
    gender,
    birthTime: form.birthTime ?? NOON,
    birthPlace: { ...form.birthPlace, latitude, longitude },
  };
  return { form: completed, dateMissing, complete: !dateMissing && gender !== 'not_ready' && latitude !== 0 };
}

/** 5.3.1980: day, month and year without leading zeros. */
export function shortDate(d: Date): string {
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** 9:5: hour and minute without leading zeros. */
export function plainTime(t: TimeOfDay): string {
  return `${t.hour}:${t.minute}`;
}

/** The confirmation dialog's text; a birth time of exactly noon is left out. */
export function confirmationText(form: ChartForm): string {
  const time = form.birthTime ?? NOON;
  const noon = time.hour === NOON.hour && time.minute === NOON.minute;
  return (
    (form.gender === 'female' ? 'Женский' : 'Мужской') +
    '\n ' +
    (form.birthDate ? shortDate(form.birthDate) : '') +
    '\n ' +
    (noon ? '' : plainTime(time) + '\n') +
    ' ' +
    (form.birthPlace.name ?? '') +
    ' \n ' +
    (form.current.name ?? '')
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The body of the chart creation, its keys in the server's order. */
export function creationBody(form: ChartForm, deviceZone: string): Record<string, unknown> {
  const d = form.birthDate!;
  return {
    birthday: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    birthday_time: plainTime(form.birthTime ?? NOON),
    longitude: form.birthPlace.longitude,
    latitude: form.birthPlace.latitude,
    gender: form.gender,
    city: form.birthPlace.name,
    current_latitude: form.current.latitude,
    current_longitude: form.current.longitude,
    current_location: form.current.name ?? '',
    // The chart is reckoned in its birth place's zone; the phone's stands in where the search named none.
    timezone: form.birthPlace.timezone || deviceZone,
  };
}

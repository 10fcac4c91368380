/*
 * Pins the personal data form's rules without drawing anything: what the check of OK fills in, and
 * the exact confirmation text and creation body. The cases share one complete form and spread it
 * to change single fields, so altering it shifts the expected strings of several cases. Spacing,
 * line breaks and key order count here, because the text and the body are compared as whole
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, confirmationText, creationBody, type ChartForm } from './chart_form';

/**
 * Date counts months from zero, so 2 is March: the text shows 5.3.1980 and the body 1980-03-05.
 * The minute 5 proves that no leading zero is added.
 */
const filled: ChartForm = {
  gender: 'female',
  birthDate: new Date(1980, 2, 5),
  birthTime: { hour: 9, minute: 5 },
  birthPlace: { name: 'Москва, Россия', latitude: 55.75, longitude: 37.62, timezone: 'Europe/Moscow' },
  current: { name: 'Казань, Россия', latitude: 55.79, longitude: 49.12 },
};

describe('the check of OK', () => {
  it('marks an untouched form: gender, date and place missing, the time made noon', () => {
    const empty: ChartForm = {
      gender: null,
      birthDate: null,
      birthTime: null,
      birthPlace: { name: null, latitude: null, longitude: null },
      current: { name: null, latitude: null, longitude: null },
    };
    const checked = checkForm(empty);
    expect(checked).toMatchObject({ dateMissing: true, complete: false });
    expect(checked.form).toMatchObject({
      gender: 'not_ready',
      birthTime: { hour: 12, minute: 0 },
      birthPlace: { latitude: 0, longitude: 0 },
    });
    // A second press on the completed form must still fail for want of a gender.
    expect(checkForm(checked.form).form.gender).toBe('not_ready');
  });

  it('passes a filled form unchanged', () => {
    expect(checkForm(filled)).toEqual({ form: filled, dateMissing: false, complete: true });
  });
});

describe('the confirmation text', () => {
  it.each([
    ['a time of 9:05', filled, 'Женский\n 5.3.1980\n 9:5\n Москва, Россия \n Казань, Россия'],
    [
      'noon, left out',
      { ...filled, gender: 'male', birthTime: { hour: 12, minute: 0 } },
      'Мужской\n 5.3.1980\n  Москва, Россия \n Казань, Россия',
    ],
    [
      'no current location',
      { ...filled, current: { name: null, latitude: null, longitude: null } },
      'Женский\n 5.3.1980\n 9:5\n Москва, Россия \n ',
    ],
  ] as const)('%s', (_label, form, text) => {
    expect(confirmationText(form as ChartForm)).toBe(text);
  });
});

describe('the creation body', () => {
  it('keeps the keys in order, the time without leading zeros, the zone of the birth place', () => {
    // Comparing the serialized string, not the object, is what pins the order of the keys.
    expect(JSON.stringify(creationBody(filled, 'Asia/Omsk'))).toBe(
      '{"birthday":"1980-03-05","birthday_time":"9:5","longitude":37.62,"latitude":55.75,"gender":"female",' +
        '"city":"Москва, Россия","current_latitude":55.79,"current_longitude":49.12,' +
        '"current_location":"Казань, Россия","timezone":"Europe/Moscow"}',
    );
  });

  it("without a current location sends the empty name and no coordinates; without a place zone the phone's", () => {
    const body = creationBody(
      {
        ...filled,
        birthPlace: { ...filled.birthPlace, timezone: null },
        current: { name: null, latitude: null, longitude: null },
      },
      'Asia/Omsk',
    );
    // The missing name becomes an empty string while the coordinates stay null.
    expect(body).toMatchObject({
      current_location: '',
      current_latitude: null,
      current_longitude: null,
      timezone: 'Asia/Omsk',
    });
  });
});

/*
 * Checks how `User.fromJSON` reads the signed-in user: the values it keeps, the ones that may be
 * absent and the input it refuses. The cases spread `userJson` into a new object with one key
 * changed, so the shared object stays the same from test to test.
 */
import { JsonFormatError } from './JsonFormatError';
import { User } from './User';

/**
 * `town` is not read by `User.fromJSON`, so it also shows that extra keys do no harm.
 */
const userJson = {
  id: 42,
  email: 'ana@example.org',
  date_joined: '2023-11-02T09:15:00.654321Z',
  first_name: 'Ana',
  last_name: 'Lima',
  is_city_official: true,
  age: 34,
  gender: 'Female',
  annual_income: 62500,
  town: { id: 3 },
};

describe('fromJSON', () => {
  test('reads every field and starts with no responses', () => {
    const user = User.fromJSON(userJson);
    expect(user).toMatchObject({
      id: 42,
      email: 'ana@example.org',
      firstName: 'Ana',
      lastName: 'Lima',
      isCityOfficial: true,
      age: 34,
      gender: 'Female',
      annualIncome: 62500,
      responseCount: 0,
    });
    expect(user.dateJoined.isUtc).toBe(true);
    // `Date.UTC` counts months from 0, so 10 is November. It gives milliseconds; times 1000, plus
    // 654321, this proves that all six fraction digits survive.
    expect(user.dateJoined.toEpochMicroseconds()).toBe(Date.UTC(2023, 10, 2, 9, 15) * 1000 + 654321);
  });

  test.each([
    ['false', { ...userJson, is_city_official: false }, false],
    ['missing', { ...userJson, is_city_official: undefined }, undefined],
    ['null', { ...userJson, is_city_official: null }, undefined],
  ])('is_city_official %s yields a citizen', (_case, json, expected) => {
    const user = User.fromJSON(json);
    expect(user.isCityOfficial).toBe(expected);
    // Missing and null stay undefined instead of becoming false, so callers should test for `===
    // true`.
    expect(user.isCityOfficial === true).toBe(false);
  });

  // Income may have a fraction, whereas `age` must be an integer and 34.5 is refused below.
  test.each([
    [null, undefined],
    [48000.5, 48000.5],
  ])('annual_income %j is held as %j', (income, expected) => {
    expect(User.fromJSON({ ...userJson, annual_income: income }).annualIncome).toBe(expected);
  });

  test.each([
    ['date_joined is missing', { ...userJson, date_joined: undefined }, '"date_joined" is missing'],
    ['date_joined cannot be parsed', { ...userJson, date_joined: '02/11/2023' }, '"date_joined" Not an ISO'],
    ['age is text', { ...userJson, age: '34' }, '"age" must be an integer, got string'],
    ['age has a fraction', { ...userJson, age: 34.5 }, '"age" must be an integer, got number'],
    ['annual_income is text', { ...userJson, annual_income: '62500' }, '"annual_income" must be a number'],
    ['is_city_official is 1', { ...userJson, is_city_official: 1 }, '"is_city_official" must be a boolean'],
    ['email is an object', { ...userJson, email: {} }, '"email" must be a string, got object'],
  ])('fails when %s', (_case, json, message) => {
    expect(() => User.fromJSON(json)).toThrow(JsonFormatError);
    // The message starts with the name given to `JsonReader.of`, then the key in quotes.
    expect(() => User.fromJSON(json)).toThrow(`User: ${message}`);
  });
});

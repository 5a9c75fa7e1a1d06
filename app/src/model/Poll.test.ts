/*
 * Checks how a poll is read from the server's JSON: which fields may be absent, which are
 * required, and how a wrong shape is reported. The cases for a single bad or absent field start
 * from one complete record, changed through pollJson or without, so the field under test is the
 * sole difference. Failures are matched by their text, which names the record and the dotted path
 * of the key.
 */
import { JsonFormatError } from './JsonFormatError';
import { Poll } from './Poll';

/**
 * Builds a new record on each call, so a caller may change it. The overrides come last and replace
 * whole top-level values: an override of metadata that names one count drops the other.
 */
function pollJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    pub_date: '2024-03-05T14:07:09.123456Z',
    closing_date: '2024-03-12T14:07:09Z',
    name: 'New park benches',
    num_questions: 2,
    status: 'OPEN',
    town: { id: 3, name: 'Springfield' },
    background_info: 'The council asks.',
    metadata: { category_num: 2, response_count: 11 },
    ...overrides,
  };
}

/**
 * Removes the key itself, which is not the same as overriding it with null: for a required field
 * the reader says "is missing" in one case and "must not be null" in the other.
 */
function without(key: string): Record<string, unknown> {
  const json = pollJson();
  delete json[key];
  return json;
}

describe('fromJSON', () => {
  test('reads every field', () => {
    const poll = Poll.fromJSON(pollJson());
    // toMatchObject compares just the listed fields, and the two dates follow separately. Of the
    // nested town object, the poll keeps the id, 3.
    expect(poll).toMatchObject({
      id: 7,
      name: 'New park benches',
      numQuestions: 2,
      status: 'OPEN',
      town: 3,
      backgroundInfo: 'The council asks.',
      categoryNum: 2,
      responseCount: 11,
    });
    expect(poll.pubDate.toIsoString()).toBe('2024-03-05T14:07:09.123456Z');
    // A JS Date would hold just 123 ms of this, so the check fails if the value ever passes
    // through one.
    expect(poll.pubDate.microsecond).toBe(123456);
    expect(poll.closingDate?.toIsoString()).toBe('2024-03-12T14:07:09.000000Z');
  });

  test('fields the server leaves out are empty', () => {
    // This record has just pub_date and town.id, the two values whose absence is an error. Both
    // counts fall back to 0 because metadata is absent as a whole.
    const poll = Poll.fromJSON({ pub_date: '2024-03-05', town: { id: 3 } });
    expect(poll).toMatchObject({ categoryNum: 0, responseCount: 0, town: 3 });
    for (const field of ['id', 'closingDate', 'name', 'numQuestions', 'status', 'backgroundInfo'] as const) {
      expect(poll[field]).toBeUndefined();
    }
  });

  test.each([
    ['closing_date is missing', without('closing_date')],
    ['closing_date is null', pollJson({ closing_date: null })],
  ])('no closing date when %s', (_case, json) => {
    expect(Poll.fromJSON(json).closingDate).toBeUndefined();
    // getClosingDateFromJson takes the raw record, not a Poll, and must agree with fromJSON on
    // what counts as no closing date.
    expect(Poll.getClosingDateFromJson(json)).toBeUndefined();
  });

  // The fallback to 0 holds only when metadata as a whole is missing or null. Once the object is
  // there, a count it lacks stays undefined: { category_num: 4 } gives 4 and undefined.
  test.each([
    ['metadata is missing', without('metadata'), 0, 0],
    ['metadata is null', pollJson({ metadata: null }), 0, 0],
    ['metadata has no response_count', pollJson({ metadata: { category_num: 4 } }), 4, undefined],
    ['metadata has no category_num', pollJson({ metadata: { response_count: 5 } }), undefined, 5],
  ])('when %s', (_case, json, categoryNum, responseCount) => {
    expect(Poll.fromJSON(json)).toMatchObject({ categoryNum, responseCount });
  });

  // The last column is the text that follows "Poll: ". It may stop early, since a substring is
  // enough to match.
  test.each([
    ['town is missing', without('town'), '"town" is missing'],
    ['town is a bare number', pollJson({ town: 3 }), '"town" must be an object, got number'],
    ['town has no id', pollJson({ town: { name: 'Springfield' } }), '"town.id" is missing'],
    ['pub_date is missing', without('pub_date'), '"pub_date" is missing'],
    ['pub_date is null', pollJson({ pub_date: null }), '"pub_date" must not be null'],
    ['pub_date is a number', pollJson({ pub_date: 1709647629 }), '"pub_date" must be a string, got number'],
    ['pub_date is not a date', pollJson({ pub_date: 'soon' }), '"pub_date" Not an ISO 8601 date-time'],
    ['closing_date is not a date', pollJson({ closing_date: '2024-02-30' }), '"closing_date" Not an ISO'],
    ['id is text', pollJson({ id: '7' }), '"id" must be an integer, got string'],
    ['id has a fraction', pollJson({ id: 7.5 }), '"id" must be an integer, got number'],
    ['name is a number', pollJson({ name: 5 }), '"name" must be a string, got number'],
    ['status is an array', pollJson({ status: ['OPEN'] }), '"status" must be a string, got array'],
    [
      'num_questions is a boolean',
      pollJson({ num_questions: true }),
      '"num_questions" must be an integer, got boolean',
    ],
    ['metadata is text', pollJson({ metadata: 'x' }), '"metadata" must be an object, got string'],
    [
      'category_num is text',
      pollJson({ metadata: { category_num: '2' } }),
      '"metadata.category_num" must be an integer',
    ],
  ])('fails when %s', (_case, json, message) => {
    // The class is checked apart from the wording, so that a TypeError from reading into a missing
    // object would not pass as a format error.
    expect(() => Poll.fromJSON(json)).toThrow(JsonFormatError);
    expect(() => Poll.fromJSON(json)).toThrow(`Poll: ${message}`);
  });

  // typeof gives "object" for null and for an array too, so the reader has to rule out both by
  // separate checks. The inner [] of the second row is the argument, an empty array.
  test.each([[null], [[]], ['poll'], [7]])('fails on %j instead of an object', (json) => {
    expect(() => Poll.fromJSON(json)).toThrow('Poll: expected a JSON object');
  });
});

// The closing date and the two counts are set in this record but do not appear in the text. The
// last line ends with a line break as well.
test('toString lists seven labelled lines', () => {
  expect(Poll.fromJSON(pollJson()).toString()).toBe(
    'id: 7\n' +
      'pubDate: 2024-03-05T14:07:09.123456Z\n' +
      'name: New park benches\n' +
      'numQuestions: 2\n' +
      'status: OPEN\n' +
      'town: 3\n' +
      'backgroundInfo: The council asks.\n',
  );
});

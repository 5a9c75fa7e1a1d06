/*
 * Checks that countDemographics gives the same result for people counted singly and for people
 * merged into groups with a count. Both inputs are made from the same list through bracketsOf.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bracketsOf, countDemographics, type Respondent } from '../src/demographics.ts';

describe('demographic counts from grouped respondents', () => {
  // Ages on both sides of every bracket's edge, incomes between and on the app's values,
  // genders the app offers and one it does not, and every field missing somewhere.
  const people: Respondent[] = [];
  // The copies make group sizes uneven, so ignoring a group's count would show: age 17 gives 1 +
  // 17 % 3 = 3 copies, while 18 and a missing age give 1.
  for (const age of [null, 17, 18, 24, 25, 64, 65, 90])
    for (const gender of [null, 'Male', 'Female', 'Prefer not to say', 'Other'])
      for (const income of [null, 0, 19999, 20000, 55000, 100000, 2_000_000])
        for (let copies = 0; copies < 1 + ((age ?? 0) % 3); copies += 1)
          people.push({ age, gender, annual_income: income });

  function grouped(respondents: Respondent[]) {
    const groups = new Map<string, ReturnType<typeof bracketsOf> & { count: number }>();
    for (const person of respondents) {
      const key = JSON.stringify(bracketsOf(person));
      const group = groups.get(key) ?? { ...bracketsOf(person), count: 0 };
      group.count += 1;
      groups.set(key, group);
    }
    // Reversed so that the groups arrive in another order than the people, which must not change
    // the order of the result.
    return [...groups.values()].reverse();
  }

  it('gives what counting one person at a time gives, in the same order', () => {
    const single = countDemographics(people.map(bracketsOf));
    const many = countDemographics(grouped(people));
    assert.deepEqual(many, single);
    // deepEqual ignores the order of an object's keys, so the keys are compared as arrays too.
    for (const dimension of ['age', 'gender', 'income'] as const)
      assert.deepEqual(Object.keys(many[dimension] ?? {}), Object.keys(single[dimension] ?? {}));
    // A missing age is counted as well, so the brackets add up to everyone.
    assert.equal(
      Object.values(many.age ?? {}).reduce((a, b) => a + b, 0),
      people.length,
    );
  });

  it('gives nothing for nobody, and a group its whole count', () => {
    assert.deepEqual(countDemographics([]), { age: null, gender: null, income: null });
    assert.deepEqual(
      countDemographics([{ ...bracketsOf({ age: 30, gender: 'Male', annual_income: null }), count: 3 }]),
      {
        age: { '25-34': 3 },
        gender: { Male: 3 },
        income: { 'Not given': 3 },
      },
    );
  });
});

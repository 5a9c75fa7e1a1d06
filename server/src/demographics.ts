/**
 * The brackets respondents are grouped by. Officials only ever see these
 * coarse groups, never an exact age or income, so that small towns cannot
 * pick out a single resident from the results.
 */

export const NOT_GIVEN = 'Not given';

const AGE_BRACKETS: readonly { label: string; below: number }[] = [
  { label: 'Under 18', below: 18 },
  { label: '18-24', below: 25 },
  { label: '25-34', below: 35 },
  { label: '35-44', below: 45 },
  { label: '45-54', below: 55 },
  { label: '55-64', below: 65 },
  { label: '65+', below: Number.POSITIVE_INFINITY },
];

/**
 * The app's income picker stores a representative value per bracket (15000
 * for "Less than $20,000" and so on); any other value is placed in the
 * bracket whose range holds it.
 */
const INCOME_BRACKETS: readonly { label: string; below: number }[] = [
  { label: 'Less than $20,000', below: 20000 },
  { label: '$20,000 to $30,000', below: 30000 },
  { label: '$30,000 to $40,000', below: 40000 },
  { label: '$40,000 to $50,000', below: 50000 },
  { label: '$50,000 to $60,000', below: 60000 },
  { label: '$60,000 to $70,000', below: 70000 },
  { label: '$70,000 to $80,000', below: 80000 },
  { label: '$80,000 to $90,000', below: 90000 },
  { label: '$90,000 to $100,000', below: 100000 },
  { label: 'Greater than $100,000', below: Number.POSITIVE_INFINITY },
];

export const GENDERS = ['Male', 'Female', 'Prefer not to say'] as const;

function bracket(brackets: readonly { label: string; below: number }[], value: number | null): string {
  if (value === null) return NOT_GIVEN;
  return brackets.find((b) => value < b.below)?.label ?? NOT_GIVEN;
}

export const ageBracket = (age: number | null): string => bracket(AGE_BRACKETS, age);
export const incomeBracket = (income: number | null): string => bracket(INCOME_BRACKETS, income);
export const genderLabel = (gender: string | null): string => gender ?? NOT_GIVEN;

export interface Respondent {
  age: number | null;
  gender: string | null;
  annual_income: number | null;
}

/** What the results show of one respondent: a bracket of each kind. */
export interface RespondentBrackets {
  age: string;
  gender: string;
  income: string;
}

/** A respondent as stored: an account's details, or the brackets kept once the account was deleted. */
export interface StoredRespondent extends Respondent {
  kept_age_bracket: string | null;
  kept_gender: string | null;
  kept_income_bracket: string | null;
}

export function bracketsOf(respondent: Respondent): RespondentBrackets {
  return {
    age: ageBracket(respondent.age),
    gender: genderLabel(respondent.gender),
    income: incomeBracket(respondent.annual_income),
  };
}

/**
 * The brackets a respondent is shown in. A deleted account's answers show what they showed
 * while it existed: only the brackets were kept, never the age or income themselves.
 */
export function storedBrackets(respondent: StoredRespondent): RespondentBrackets {
  if (respondent.kept_age_bracket === null) return bracketsOf(respondent);
  return {
    age: respondent.kept_age_bracket,
    gender: respondent.kept_gender ?? NOT_GIVEN,
    income: respondent.kept_income_bracket ?? NOT_GIVEN,
  };
}

/** Shown beside open answers: enough to read the answer in context, too little to identify anyone. */
export function describeRespondent(brackets: Pick<RespondentBrackets, 'age' | 'gender'>): string {
  const age = brackets.age === NOT_GIVEN ? 'Age not given' : brackets.age;
  const gender = brackets.gender === NOT_GIVEN ? 'Gender not given' : brackets.gender;
  return `${age}, ${gender}`;
}

function countInOrder(labels: readonly string[], totals: Map<string, number>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const label of labels) {
    const count = totals.get(label) ?? 0;
    if (count > 0) counts[label] = count;
  }
  return counts;
}

function add(totals: Map<string, number>, label: string, count: number): void {
  totals.set(label, (totals.get(label) ?? 0) + count);
}

/** Null throughout when nobody has answered: there is nothing to draw, not three empty charts. */
export interface DemographicCounts {
  age: Record<string, number> | null;
  gender: Record<string, number> | null;
  income: Record<string, number> | null;
}

/** Respondents who are shown in the same brackets, and how many they are. */
export interface BracketGroup extends RespondentBrackets {
  count: number;
}

/**
 * Counts per bracket in the brackets' natural order, leaving out empty brackets. Takes the
 * respondents already grouped (see the poll repository), or one by one with a count of 1.
 */
export function countDemographics(groups: (RespondentBrackets & { count?: number })[]): DemographicCounts {
  if (groups.length === 0) return { age: null, gender: null, income: null };
  const ages = new Map<string, number>();
  const genders = new Map<string, number>();
  const incomes = new Map<string, number>();
  for (const group of groups) {
    const count = Number(group.count ?? 1);
    add(ages, group.age, count);
    add(genders, group.gender, count);
    add(incomes, group.income, count);
  }
  const extraGenders = [...genders.keys()].filter(
    (g) => !(GENDERS as readonly string[]).includes(g) && g !== NOT_GIVEN,
  );
  return {
    age: countInOrder([...AGE_BRACKETS.map((b) => b.label), NOT_GIVEN], ages),
    gender: countInOrder([...GENDERS, ...extraGenders, NOT_GIVEN], genders),
    income: countInOrder([...INCOME_BRACKETS.map((b) => b.label), NOT_GIVEN], incomes),
  };
}

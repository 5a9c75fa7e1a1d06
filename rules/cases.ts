// Inputs on both sides of every rule, shared by the app's and the server's tests so that
// the two cannot drift apart.

/** `address`: whether the text, already trimmed, is one e-mail address. */
export const EMAIL_CASES: readonly { text: string; address: boolean }[] = [
  { text: 'fresh@example.com', address: true },
  { text: 'ada.lovelace_1@mail.example.org', address: true },
  { text: 'Mixed.Case@Example.COM', address: true },
  { text: 'clerk@city-hall.example.org', address: true },
  { text: 'ada+results@example.com', address: true },
  { text: 'fresh@example.com and more', address: false },
  { text: 'nobody', address: false },
  { text: 'fresh@example', address: false },
  { text: 'fresh@@example.com', address: false },
  { text: 'a,b@example.com', address: false },
  { text: 'fresh@example.', address: false },
  { text: `${'a'.repeat(243)}@example.com`, address: false },
];

/** Characters the server counts: four emoji are four characters, though eight UTF-16 units. */
export const PASSWORD_CASES: readonly { password: string; longEnough: boolean }[] = [
  { password: 'seven77', longEnough: false },
  { password: 'eight888', longEnough: true },
  { password: '🔑🔑🔑🔑', longEnough: false },
  { password: '🔑🔑🔑🔑🔑🔑🔑🔑', longEnough: true },
];

/** Answers to a numeric question whose bounds are 0 and 10. */
export const NUMERIC_CASES: readonly { text: string; accepted: boolean }[] = [
  { text: '10', accepted: true },
  { text: '0', accepted: true },
  { text: '7.5', accepted: true },
  { text: '.5', accepted: true },
  { text: '+3', accepted: true },
  { text: ' 7 ', accepted: true },
  { text: '10.5', accepted: false },
  { text: '-1', accepted: false },
  { text: 'abc', accepted: false },
  { text: '', accepted: false },
  { text: '1e1', accepted: false },
  { text: '0x5', accepted: false },
  { text: 'Infinity', accepted: false },
  { text: `${'0'.repeat(40)}1`, accepted: false },
];

/** Titles of a poll, as typed. */
export const POLL_NAME_CASES: readonly { text: string; accepted: boolean }[] = [
  { text: 'Fifteen chars!!', accepted: true },
  { text: 'Fourteen chars', accepted: false },
  { text: '  Fourteen chars  ', accepted: false },
  { text: '', accepted: false },
  { text: '               ', accepted: false },
  { text: 'a'.repeat(75), accepted: true },
  { text: 'a'.repeat(76), accepted: false },
  // Fifteen characters, though thirty UTF-16 units.
  { text: '🌳'.repeat(15), accepted: true },
  // A title is one line of visible text.
  { text: 'Library hours\nand more', accepted: false },
  { text: 'Library hours\u0007 now', accepted: false },
  { text: 'Library hours \u202eton', accepted: false },
];

export const POLL_BACKGROUND_CASES: readonly { text: string; accepted: boolean }[] = [
  { text: 'b'.repeat(50), accepted: true },
  { text: 'b'.repeat(49), accepted: false },
  { text: ` ${'b'.repeat(49)} `, accepted: false },
  { text: '', accepted: false },
  { text: ' '.repeat(60), accepted: false },
  { text: 'b'.repeat(950), accepted: true },
  { text: 'b'.repeat(951), accepted: false },
  // Line breaks and tabs may shape a background; other controls may not.
  { text: `${'b'.repeat(25)}\n\n\t${'b'.repeat(25)}`, accepted: true },
  { text: `${'b'.repeat(50)}\u0008`, accepted: false },
  { text: `\u202e${'b'.repeat(50)}`, accepted: false },
];

export const DAYS_UNTIL_CLOSE_CASES: readonly { days: number; accepted: boolean }[] = [
  { days: 0, accepted: false },
  { days: 1, accepted: true },
  { days: 7, accepted: true },
  { days: 100, accepted: true },
  { days: 101, accepted: false },
  { days: -3, accepted: false },
  { days: 1.5, accepted: false },
];

export const QUESTION_TEXT_CASES: readonly { text: string; accepted: boolean }[] = [
  { text: 'Should the library open later?', accepted: true },
  { text: '?', accepted: true },
  { text: '', accepted: false },
  { text: '   ', accepted: false },
  { text: '\n\t', accepted: false },
  { text: 'q'.repeat(500), accepted: true },
  { text: 'q'.repeat(501), accepted: false },
  { text: 'Open later?\nOr earlier?', accepted: true },
  { text: 'Open\u001blater?', accepted: false },
  { text: 'Open later\u2067?', accepted: false },
];

/**
 * Option words of a radio-buttons or checkboxes question. The server gets them joined by
 * commas, so a comma inside a word is a rule only the app can check; its cases are the app's.
 */
export const OPTION_LIST_CASES: readonly { words: string[]; accepted: boolean }[] = [
  { words: ['Yes', 'No'], accepted: true },
  { words: ['Only one'], accepted: true },
  { words: [' Yes ', 'No '], accepted: true },
  { words: [], accepted: false },
  { words: ['Yes', ''], accepted: false },
  { words: ['Yes', '   '], accepted: false },
  { words: ['Yes', 'No', 'Yes'], accepted: false },
  { words: ['Yes', 'yes'], accepted: false },
  { words: ['Yes', ' Yes'], accepted: false },
  { words: ['o'.repeat(15)], accepted: true },
  { words: ['o'.repeat(16)], accepted: false },
  { words: ['Yes', 'N\u0007o'], accepted: false },
  { words: ['Yes\u202e', 'No'], accepted: false },
  { words: ['Yes\nNo'], accepted: false },
  { words: Array.from({ length: 20 }, (_, i) => `Option ${i + 1}`), accepted: true },
  { words: Array.from({ length: 21 }, (_, i) => `Option ${i + 1}`), accepted: false },
];

/** The bounds of a numeric question. */
export const NUMERIC_BOUNDS_CASES: readonly { min: number; max: number; accepted: boolean }[] = [
  { min: 4, max: 5, accepted: true },
  { min: 5, max: 5, accepted: false },
  { min: 6, max: 5, accepted: false },
  { min: -99, max: 999, accepted: true },
];

/** Names of people and towns and titles of polls, by their characters. */
export const NAME_CHARACTER_CASES: readonly { text: string; accepted: boolean }[] = [
  { text: 'Zoë', accepted: true },
  { text: 'Saint-Jean-sur-Richelieu', accepted: true },
  { text: 'مدينة', accepted: true },
  { text: '🌳 Treehouse', accepted: true },
  { text: '   ', accepted: false },
  { text: '\u00a0\u2003', accepted: false },
  { text: 'Ada\u0000', accepted: false },
  { text: 'Ada\u0007', accepted: false },
  { text: 'Ada\nLovelace', accepted: false },
  { text: 'Ada\u0085', accepted: false },
  { text: 'Ada\u202egnp.exe', accepted: false },
  { text: 'Ada\u2066x\u2069', accepted: false },
  { text: 'Ada\u200f', accepted: false },
  { text: 'Ada\ud800', accepted: false },
  { text: '\udc00Ada', accepted: false },
];

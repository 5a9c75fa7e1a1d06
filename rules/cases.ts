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

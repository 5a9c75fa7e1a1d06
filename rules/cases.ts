// Inputs on both sides of every rule, shared by the app's and the server's tests so that
// the two cannot drift apart.

/** `address`: whether the text, already trimmed, is one e-mail address. */
export const EMAIL_CASES: readonly { text: string; address: boolean }[] = [
  { text: 'fresh@example.com', address: true },
  { text: 'ada.lovelace_1@mail.example.org', address: true },
  { text: 'Mixed.Case@Example.COM', address: true },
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

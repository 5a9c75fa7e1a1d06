import { emailCheckStateOf } from './SignUpScreenLogic';

describe('the e-mail check by status', () => {
  test.each([
    [200, { emailTaken: false, emailCheckFailed: false }],
    [400, { emailTaken: true, emailCheckFailed: false }],
    [201, { emailTaken: false, emailCheckFailed: true }],
    [404, { emailTaken: false, emailCheckFailed: true }],
    [500, { emailTaken: false, emailCheckFailed: true }],
    [700, { emailTaken: false, emailCheckFailed: true }],
    [701, { emailTaken: false, emailCheckFailed: true }],
    [709, { emailTaken: false, emailCheckFailed: true }],
  ])('%i', (status, state) => {
    expect(emailCheckStateOf(status)).toEqual(state);
  });
});

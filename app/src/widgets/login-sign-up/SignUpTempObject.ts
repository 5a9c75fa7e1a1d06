/** What one sign-up path has gathered so far, handed from screen to screen. */
export class SignUpTempObject {
  email?: string;
  password?: string;
  googleIdToken?: string;
  fbAccessToken?: string;
  town?: string;
  state?: string;

  constructor(fields: Partial<SignUpTempObject> = {}) {
    Object.assign(this, fields);
  }
}

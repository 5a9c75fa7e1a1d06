export interface GoogleAuthentication {
  idToken?: string;
}

export interface GoogleAccount {
  email: string;
  /** Asks for the account's tokens; yields nothing when none can be had. */
  authentication(): Promise<GoogleAuthentication | undefined>;
}

export interface GoogleSignIn {
  /**
   * Whether this build can sign in with Google at all: without the OAuth client id of its
   * platform the sign-in can only fail, so the app does not offer it.
   */
  isAvailable(): boolean;
  /** The interactive account picker: the chosen account, or nothing when the user cancels. */
  signIn(): Promise<GoogleAccount | undefined>;
}

export interface GoogleAuthentication {
  idToken?: string;
}

export interface GoogleAccount {
  email: string;
  /** Asks for the account's tokens; yields nothing when none can be had. */
  authentication(): Promise<GoogleAuthentication | undefined>;
}

export interface GoogleSignIn {
  /** The interactive account picker: the chosen account, or nothing when the user cancels. */
  signIn(): Promise<GoogleAccount | undefined>;
}

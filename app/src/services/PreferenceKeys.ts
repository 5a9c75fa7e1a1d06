/** Every key the app keeps between runs. */
export const PreferenceKeys = {
  token: 'token',
  userID: 'userID',
  askedForPermissions: 'askedForPermissions',
} as const;

import { platformServices } from '../../platform/PlatformServices';
import type { GoogleAccount } from '../../platform/GoogleSignIn';
import type { HttpResponse } from '../../services/HttpResponse';
import { HttpService } from '../../services/HttpService';
import { type LoginCredentialOptions, LoginService } from '../../services/LoginService';
import { ServerApi } from '../../services/ServerApi';
import type { RootNavigation } from '../RootStackParamList';
import { SignUpDraft } from './SignUpDraft';
import { SignUpTempObject } from './SignUpTempObject';

export const GOOGLE_FAILURE_TITLE =
  'Something went wrong with your Google account.\n\nTry signing in with the Login or Sign Up buttons.';

/** For a refusal that is nobody's mistake: the server's budget of login attempts is spent. */
export const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts; try again in a minute.';
const TOO_MANY_REQUESTS = 429;

/**
 * The address has an account made with a password; Google's word for the address does not
 * open it, since anyone could have made it.
 */
export const PASSWORD_ACCOUNT_TEXT =
  'This e-mail address already has an account that logs in with a password. Log in with your e-mail address and password.';
const CONFLICT = 409;

export type SignInNavigation = Pick<RootNavigation, 'push' | 'reset'>;

/**
 * How a Google path ended: the account could not be had (`googleFailed`), a new user went
 * on to the address screen (`newUser`), a known user was logged in and the stack replaced
 * (`loggedIn`), the server refused that login (`loginRefused`, `rateLimited` when it
 * refused for too many attempts, `passwordAccount` when the address belongs to an account
 * with a password), or the e-mail check or a later step failed (`failed`).
 */
export type GoogleSignInOutcome =
  'googleFailed' | 'newUser' | 'loggedIn' | 'loginRefused' | 'rateLimited' | 'passwordAccount' | 'failed';

type LoginOutcome = 'loggedIn' | 'loginRefused' | 'rateLimited' | 'passwordAccount';

function refusalOf(answer: HttpResponse): Exclude<LoginOutcome, 'loggedIn'> {
  if (answer.statusCode === TOO_MANY_REQUESTS) return 'rateLimited';
  if (answer.statusCode === CONFLICT) {
    try {
      const body = HttpService.decodeJSON(answer) as { error?: unknown } | null;
      if (body?.error === 'password_account') return 'passwordAccount';
    } catch {
      // not JSON: an ordinary refusal
    }
  }
  return 'loginRefused';
}

/** The account the person picks and its ID token; nothing when either cannot be had. */
export async function chosenGoogleAccount(): Promise<
  { account: GoogleAccount; idToken: string } | undefined
> {
  try {
    const account = await platformServices().googleSignIn.signIn();
    if (account === undefined) return undefined;
    const authentication = await account.authentication();
    if (authentication?.idToken === undefined) return undefined;
    return { account, idToken: authentication.idToken };
  } catch (error) {
    console.warn('Google sign-in failed', error);
    return undefined;
  }
}

/** Logs in with the given credentials; the caller tells the person of a refusal. */
export async function attemptLogin(
  navigation: SignInNavigation,
  email: string,
  credentials: Pick<LoginCredentialOptions, 'googleIdToken' | 'fbAccessToken'>,
): Promise<LoginOutcome> {
  const answer = await LoginService.login(email, credentials);
  if (answer.statusCode !== 200) {
    HttpService.printResponseBody(answer);
    return refusalOf(answer);
  }
  await LoginService.completeLogin(answer, navigation);
  return 'loggedIn';
}

/**
 * Signs in with a Google account. The server decides the path: an e-mail it does not know
 * enters sign-up at the address screen, a registered one is logged in.
 */
export async function attemptGoogleAuthenticate(navigation: SignInNavigation): Promise<GoogleSignInOutcome> {
  const chosen = await chosenGoogleAccount();
  if (chosen === undefined) return 'googleFailed';
  const { account, idToken } = chosen;
  try {
    const check = await ServerApi.checkEmailTaken(String(account.email));
    if (check.statusCode === 200) {
      const signUpTempObject = new SignUpTempObject({ email: String(account.email), googleIdToken: idToken });
      // Entries of an earlier sign-up in this session belong to another path.
      SignUpDraft.clear();
      SignUpDraft.update({ path: 'google', email: String(account.email) });
      navigation.push('AddressInput', { signUpTempObject });
      return 'newUser';
    }
    if (check.statusCode === 400) {
      return await attemptLogin(navigation, String(account.email), { googleIdToken: idToken });
    }
    HttpService.printResponseBody(check);
    return 'failed';
  } catch (error) {
    console.warn('Google sign-in could not be completed', error);
    return 'failed';
  }
}

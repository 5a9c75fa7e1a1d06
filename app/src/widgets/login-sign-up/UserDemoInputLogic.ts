import { AuthTokenService } from '../../services/AuthTokenService';
import { HttpService } from '../../services/HttpService';
import { type LoginNavigation, LoginService } from '../../services/LoginService';
import { isSuccess2xx, type NewUserBody, ServerApi } from '../../services/ServerApi';
import type { SignUpTempObject } from './SignUpTempObject';

export const GENDERS = ['Male', 'Female', 'Prefer not to say'] as const;
export type Gender = (typeof GENDERS)[number];

export const SELECT_GENDER_MESSAGE = 'Select a gender';

export interface Demographics {
  firstName: string;
  age: number;
  /** Undefined until one is picked. */
  gender: Gender | undefined;
}

/** The six keys every new user is created with. */
export function getCommonUserRequestBody(
  record: SignUpTempObject,
  { firstName, age, gender }: Demographics & { gender: Gender },
): NewUserBody {
  return {
    townName: record.town ?? '',
    state: record.state ?? null,
    email: record.email ?? '',
    firstName,
    gender,
    age,
  };
}

/** The common keys, then "password" or "google_id_token", whichever the path has. */
export function buildUserCreationBody(
  record: SignUpTempObject,
  demographics: Demographics & { gender: Gender },
): NewUserBody {
  const body = getCommonUserRequestBody(record, demographics);
  if (record.password !== undefined) body.password = record.password;
  if (record.googleIdToken !== undefined) body.googleIdToken = record.googleIdToken;
  return body;
}

/**
 * `genderMissing`: nothing was sent; `failed`: a request was refused or a step failed, and
 * the user stays on the screen; `completed`: the next screen has replaced the whole stack.
 */
export type SignUpOutcome = 'genderMissing' | 'failed' | 'completed';

/** What a sign-up has done so far on this screen. */
export interface SignUpProgress {
  /**
   * The server has created the account. A later attempt only logs in: sending the creation
   * again would be refused as a registered address, and the person could never go on.
   */
  accountCreated: boolean;
}

/** Creates the account, logs the new user in with the same credentials and opens the next screen. */
export async function performSignUp(
  record: SignUpTempObject,
  demographics: Demographics,
  navigation: LoginNavigation,
  progress: SignUpProgress = { accountCreated: false },
): Promise<SignUpOutcome> {
  const { gender } = demographics;
  if (gender === undefined) return 'genderMissing';
  try {
    // The creation must not carry the token of an earlier sign-in.
    await AuthTokenService.clearAuthToken();
    if (!progress.accountCreated) {
      const created = await ServerApi.createUser(buildUserCreationBody(record, { ...demographics, gender }));
      if (!isSuccess2xx(created)) {
        HttpService.printResponseBody(created);
        return 'failed';
      }
      progress.accountCreated = true;
    }
    const login = await LoginService.login(record.email ?? '', {
      password: record.password,
      googleIdToken: record.googleIdToken,
      fbAccessToken: record.fbAccessToken,
    });
    if (!isSuccess2xx(login)) {
      HttpService.printResponseBody(login);
      return 'failed';
    }
    const result = await LoginService.completeLogin(login, navigation, { requireUserFetchSuccess: true });
    return result === 'completed' ? 'completed' : 'failed';
  } catch (error) {
    console.warn('Sign-up failed', error);
    return 'failed';
  }
}

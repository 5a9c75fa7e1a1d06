import type { HttpResponse } from '../../services/HttpResponse';
import { HttpService } from '../../services/HttpService';
import { type LoginNavigation, LoginService } from '../../services/LoginService';
import {
  errorCodeOf,
  errorFieldOf,
  errorNameOf,
  INVALID_REQUEST,
  ServerErrorCode,
} from '../../services/ServerApi';
import { INVALID_EMAIL_MESSAGE } from './FormRules';

export const LoginFailureText = {
  accountDoesNotExist: 'Account does not exist.',
  accountDoesNotExistByCode: 'Account does not exist',
  incorrectPassword: 'Incorrect password',
  somethingWentWrong: 'Something went wrong. Try again later.',
  notAnAddress: INVALID_EMAIL_MESSAGE,
} as const;

/**
 * The red message for a refused login. The server reports a missing account either by
 * the status 708 itself or by status 400 with code 708; the two texts differ by a full stop.
 * A 400 that names the e-mail as breaking the server's rules is no wrong password either.
 */
export function loginFailureText(answer: HttpResponse): string {
  if (answer.statusCode === ServerErrorCode.accountDoesNotExist) return LoginFailureText.accountDoesNotExist;
  if (answer.statusCode === 400) {
    if (errorCodeOf(answer) === ServerErrorCode.accountDoesNotExist) {
      return LoginFailureText.accountDoesNotExistByCode;
    }
    return errorNameOf(answer) === INVALID_REQUEST && errorFieldOf(answer) === 'email'
      ? LoginFailureText.notAnAddress
      : LoginFailureText.incorrectPassword;
  }
  return LoginFailureText.somethingWentWrong;
}

export type EmailLoginOutcome = { completed: true } | { completed: false; errorText: string };

/** Logs in by e-mail and password; on success the next screen has replaced the whole stack. */
export async function attemptEmailLogin(
  email: string,
  password: string,
  navigation: LoginNavigation,
): Promise<EmailLoginOutcome> {
  try {
    const answer = await LoginService.login(email, { password });
    if (answer.statusCode === 200) {
      await LoginService.completeLogin(answer, navigation);
      return { completed: true };
    }
    const errorText = loginFailureText(answer);
    HttpService.printResponseBody(answer);
    return { completed: false, errorText };
  } catch (error) {
    console.warn('Login failed', error);
    return { completed: false, errorText: LoginFailureText.somethingWentWrong };
  }
}

import type { HttpResponse } from '../../services/HttpResponse';
import { HttpService } from '../../services/HttpService';
import { type LoginNavigation, LoginService } from '../../services/LoginService';
import { errorCodeOf, ServerErrorCode } from '../../services/ServerApi';

export const LoginFailureText = {
  accountDoesNotExist: 'Account does not exist.',
  accountDoesNotExistByCode: 'Account does not exist',
  incorrectPassword: 'Incorrect password',
  somethingWentWrong: 'Something went wrong. Try again later.',
} as const;

/**
 * The red message for a refused login. The server reports a missing account either by
 * the status 708 itself or by status 400 with code 708; the two texts differ by a full stop.
 */
export function loginFailureText(answer: HttpResponse): string {
  if (answer.statusCode === ServerErrorCode.accountDoesNotExist) return LoginFailureText.accountDoesNotExist;
  if (answer.statusCode === 400) {
    return errorCodeOf(answer) === ServerErrorCode.accountDoesNotExist
      ? LoginFailureText.accountDoesNotExistByCode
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

import { HttpService } from '../../services/HttpService';
import { isExactly200, ServerApi, type ServerId } from '../../services/ServerApi';
import { PASSWORDS_DIFFER_MESSAGE, validateNewPassword } from '../login-sign-up/FormRules';

export const ENTER_OLD_PASSWORD_MESSAGE = 'Please enter old password';
export const ENTER_NEW_PASSWORD_MESSAGE = 'Please enter new password';
export const CONFIRM_PASSWORD_MESSAGE = 'Please confirm your new password';

export const PASSWORD_UPDATED_TITLE = 'Password Updated Successfully!';
export const RESET_FAILED_TITLE = 'Unable to reset password';
export const RESET_FAILED_MESSAGE = "Please make sure you've provided the correct old password.";

export function validateOldPassword(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? ENTER_OLD_PASSWORD_MESSAGE : undefined;
}

/**
 * The server's minimum length is checked here, at the field: a refusal of the server would
 * be reported as a wrong old password.
 */
export function validateResetNewPassword(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? ENTER_NEW_PASSWORD_MESSAGE : validateNewPassword(value);
}

/** The confirmation against what the new-password field holds now, letter case included. */
export function validateConfirmPassword(
  confirmation: string | undefined,
  newPassword: string | undefined,
): string | undefined {
  if (confirmation === undefined || confirmation === '') return CONFIRM_PASSWORD_MESSAGE;
  return confirmation === (newPassword ?? '') ? undefined : PASSWORDS_DIFFER_MESSAGE;
}

export interface PasswordChange {
  oldPassword: string;
  /** The confirmation field's text, which the validators made equal to the new one. */
  newPassword: string;
}

/** Whether the server made the change; only exactly 200 counts, and its answer is not read. */
export async function sendResetRequest(userId: ServerId, change: PasswordChange): Promise<boolean> {
  const answer = await ServerApi.resetPassword(userId, change.oldPassword, change.newPassword);
  if (isExactly200(answer)) return true;
  HttpService.printResponseBody(answer);
  return false;
}

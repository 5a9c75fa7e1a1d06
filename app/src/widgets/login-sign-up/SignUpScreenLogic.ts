import { ServerApi } from '../../services/ServerApi';

export const EMAIL_CHECK_FAILURE_TEXT = 'Something went wrong. Try again later.';

export interface EmailCheckState {
  /** The latest check answered that the e-mail is registered. */
  emailTaken: boolean;
  /** The latest check got neither 200 nor 400. */
  emailCheckFailed: boolean;
}

export const UNCHECKED_EMAIL: EmailCheckState = { emailTaken: false, emailCheckFailed: false };

/** 200: the e-mail is free; 400: it is registered; anything else: the check failed. */
export function emailCheckStateOf(statusCode: number): EmailCheckState {
  if (statusCode === 200) return { emailTaken: false, emailCheckFailed: false };
  if (statusCode === 400) return { emailTaken: true, emailCheckFailed: false };
  return { emailTaken: false, emailCheckFailed: true };
}

/** Asks the server about the e-mail exactly as typed. */
export async function checkEmailTaken(email: string): Promise<EmailCheckState> {
  try {
    const answer = await ServerApi.checkEmailTaken(email);
    return emailCheckStateOf(answer.statusCode);
  } catch (error) {
    console.warn('E-mail check failed', error);
    return emailCheckStateOf(0);
  }
}

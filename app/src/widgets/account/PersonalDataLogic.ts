import type { User } from '../../model/User';
import { platformServices } from '../../platform/PlatformServices';
import { type DialogHandle, DialogService } from '../../services/DialogService';
import type { HttpResponse } from '../../services/HttpResponse';
import { HttpService } from '../../services/HttpService';
import { type AccountProof, errorFieldOf, isSuccess2xx, ServerApi } from '../../services/ServerApi';
import { chosenGoogleAccount, TOO_MANY_ATTEMPTS_TEXT } from '../login-sign-up/LandingScreenLogic';
import { leaveToLanding, type StackNavigation } from './UserAccountScreenLogic';

export const DELETE_ACCOUNT = 'Delete Account';
export const DOWNLOAD_MY_DATA = 'Download My Data';
export const CANCEL = 'Cancel';
export const SEND = 'Send';

export const DELETE_ACCOUNT_MESSAGE =
  'Your account and its personal details (e-mail address, name, age, gender and income) will be removed.\n\n' +
  'Your answers to polls that are still open are withdrawn. Your answers to closed polls stay in their results, without any link to you.\n\n' +
  'This cannot be undone.';
export const PASSWORD_PROMPT = 'Enter your password to confirm.';
export const GOOGLE_PROMPT = `Press "${DELETE_ACCOUNT}" and sign in with your Google account to confirm.`;
export const PASSWORD_LABEL = 'Password';
export const PASSWORD_MISSING = 'Enter your password';
export const PASSWORD_WRONG = 'The password is not correct';
export const GOOGLE_NOT_CONFIRMED_TITLE = 'Not confirmed';
export const GOOGLE_NOT_CONFIRMED =
  'Your Google sign-in did not confirm this account. Sign in with the Google account you use for Civora.';
export const GOOGLE_UNAVAILABLE =
  'This version of the app cannot sign in with Google, which this account needs to confirm its deletion.';

export const DOWNLOAD_MESSAGE =
  "We will e-mail you a JSON file with everything Civora holds about you: your account's details, your town, and the polls you answered with your answers.";
export const DATA_SENT_TITLE = 'E-mail sent';
export const DATA_LIMIT_TEXT = 'You have asked for your data several times today. Please try again tomorrow.';

const TOO_MANY_REQUESTS = 429;

/** Whether the account proves itself with a password rather than with Google. */
function usesPassword(user: User): boolean {
  return user.hasPassword !== false;
}

async function googleProof(): Promise<AccountProof | 'failed'> {
  const chosen = await chosenGoogleAccount();
  return chosen === undefined ? 'failed' : { googleIdToken: chosen.idToken };
}

async function send(user: User, proof: AccountProof): Promise<HttpResponse | undefined> {
  try {
    return await ServerApi.deleteAccount(user.id ?? 'null', proof);
  } catch (error) {
    console.warn('The deletion could not be sent', error);
    return undefined;
  }
}

/**
 * One press of "Delete Account" in the confirmation: the proof, the request, and what the
 * dialog says afterwards. A refused password is told under the field; other failures in a
 * dialog over the confirmation, which stays open for another try. Answers whether the
 * account is gone.
 */
async function confirmDeletion(user: User, dialog: DialogHandle): Promise<boolean> {
  const password = usesPassword(user) ? dialog.fieldValue : undefined;
  if (password === '') {
    dialog.update({ field: { label: PASSWORD_LABEL, secret: true, error: PASSWORD_MISSING } });
    return false;
  }
  // An earlier refusal no longer holds for what is sent now.
  if (password !== undefined) dialog.update({ field: { label: PASSWORD_LABEL, secret: true } });
  // Busy from the press on, also while the Google account is chosen: one press, one request.
  dialog.setBusy(true);
  const proof = password !== undefined ? { password } : await googleProof();
  if (proof === 'failed') {
    dialog.setBusy(false);
    await DialogService.showErrorDialog({ title: GOOGLE_NOT_CONFIRMED_TITLE, msg: GOOGLE_NOT_CONFIRMED });
    return false;
  }
  const answer = await send(user, proof);
  dialog.setBusy(false);
  if (answer !== undefined && isSuccess2xx(answer)) return true;
  if (answer !== undefined) HttpService.printResponseBody(answer);

  const refused = answer?.statusCode === 400 ? errorFieldOf(answer) : undefined;
  if (refused === 'password') {
    dialog.update({ field: { label: PASSWORD_LABEL, secret: true, error: PASSWORD_WRONG } });
  } else if (refused === 'google_id_token') {
    await DialogService.showErrorDialog({ title: GOOGLE_NOT_CONFIRMED_TITLE, msg: GOOGLE_NOT_CONFIRMED });
  } else if (answer?.statusCode === TOO_MANY_REQUESTS) {
    await DialogService.showErrorDialog({ msg: TOO_MANY_ATTEMPTS_TEXT });
  } else {
    await DialogService.showErrorDialog();
  }
  return false;
}

/**
 * "Delete Account": a confirmation that says what goes and what stays and asks for the
 * password (or a Google sign-in); once the server has deleted the account, the device
 * forgets the session and the landing screen follows, as after "Log Out".
 */
export async function deleteAccount(user: User, navigation: StackNavigation): Promise<'deleted' | 'kept'> {
  const password = usesPassword(user);
  if (!password && !platformServices().googleSignIn.isAvailable()) {
    await DialogService.showErrorDialog({ msg: GOOGLE_UNAVAILABLE });
    return 'kept';
  }
  let deleted = false;
  const dialog = DialogService.open({
    title: DELETE_ACCOUNT,
    message: `${DELETE_ACCOUNT_MESSAGE}\n\n${password ? PASSWORD_PROMPT : GOOGLE_PROMPT}`,
    ...(password ? { field: { label: PASSWORD_LABEL, secret: true } } : {}),
    actions: [
      { label: CANCEL },
      {
        label: DELETE_ACCOUNT,
        keepsOpen: true,
        onPress: (handle) => {
          void confirmDeletion(user, handle).then((gone) => {
            if (!gone) return;
            deleted = true;
            handle.close();
          });
        },
      },
    ],
  });
  await dialog.closed;
  if (!deleted) return 'kept';
  leaveToLanding(navigation);
  return 'deleted';
}

/**
 * "Download My Data": a confirmation, then the server e-mails the person what it holds about
 * them. The outcome is told in a dialog of its own.
 */
export async function downloadMyData(user: User): Promise<'sent' | 'notSent'> {
  let sent = false;
  const dialog = DialogService.open({
    title: DOWNLOAD_MY_DATA,
    message: `${DOWNLOAD_MESSAGE}\n\nIt goes to ${user.email ?? 'your e-mail address'}.`,
    actions: [
      { label: CANCEL },
      {
        label: SEND,
        keepsOpen: true,
        onPress: (handle) => {
          void (async () => {
            handle.setBusy(true);
            let answer: HttpResponse | undefined;
            try {
              answer = await ServerApi.downloadMyData(user.id ?? 'null');
            } catch (error) {
              console.warn('The data request could not be sent', error);
            }
            handle.setBusy(false);
            if (answer !== undefined && isSuccess2xx(answer)) {
              sent = true;
              handle.close();
              return;
            }
            if (answer !== undefined) HttpService.printResponseBody(answer);
            await DialogService.showErrorDialog(
              answer?.statusCode === TOO_MANY_REQUESTS ? { msg: DATA_LIMIT_TEXT } : {},
            );
          })();
        },
      },
    ],
  });
  await dialog.closed;
  if (!sent) return 'notSent';
  await DialogService.showDialog({
    title: DATA_SENT_TITLE,
    message: `Look for an e-mail from Civora at ${user.email ?? 'your e-mail address'}.`,
  });
  return 'sent';
}

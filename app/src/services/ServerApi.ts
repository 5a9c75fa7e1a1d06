import { JsonFormatError } from '../model/JsonFormatError';
import { JsonReader } from '../model/JsonReader';
import { Poll } from '../model/Poll';
import { Question } from '../model/Question';
import type { Response } from '../model/response/Response';
import { responseFromJSON } from '../model/response/responseFromJSON';
import type { HttpResponse } from './HttpResponse';
import { HttpService } from './HttpService';

/** A poll, user or question identifier; a text must hold decimal digits only, or be "null". */
export type ServerId = number | string;

export interface LoginCredentials {
  email: string;
  /** The device's push-messaging registration token, when it has one. */
  firebaseDeviceId?: string;
  password?: string;
  googleIdToken?: string;
  facebookAccessToken?: string;
}

export interface NewUserBody {
  townName: string;
  /** Two-letter code, or null when the geocoded state is not in the state table. */
  state: string | null;
  email: string;
  firstName: string;
  gender: string;
  age: number;
  /** One of password and googleIdToken, whichever the sign-up has. */
  password?: string;
  googleIdToken?: string;
}

/** How a person proves an account is theirs before it is deleted. */
export type AccountProof = { password: string } | { googleIdToken: string };

/** Empty fields (undefined, null or "") go out as null. */
export interface UserUpdateBody {
  firstName?: string | null;
  age?: number | null;
  gender?: string | null;
  annualIncome?: number | null;
}

export interface NewPollBody {
  name: string;
  numQuestions: number;
  backgroundInfo: string;
  /** Row of `AppConfig.categoryOptions`, 0 to 4. */
  categoryNum: number;
  /** 1 to 100. */
  daysUntilClose: number;
}

export interface LoginAnswer {
  token?: string;
  /** What is stored under "userID": the decimal digits of "user_id", or "null" when it is missing. */
  userIdText: string;
}

export interface TownSummary {
  id?: number;
  name?: string;
  state?: string;
  numUsers?: number;
  numPolls?: number;
}

/** Category label and count, in the server's order. */
export type DemographicCounts = [label: string, count: number][];

export interface ResponseDemographics {
  age: DemographicCounts | null;
  gender: DemographicCounts | null;
  income: DemographicCounts | null;
}

/** Error codes the server puts under "code" in a failed answer. */
export const ServerErrorCode = {
  /** Login: no account with this e-mail. Any other code on a refused login is a wrong password. */
  accountDoesNotExist: 708,
  /** Submitting a response: the responder's residency has not been verified by location. */
  locationNotVerified: 750,
} as const;

/** The success test of the requests marked "exactly 200". */
export function isExactly200(response: HttpResponse): boolean {
  return response.statusCode === 200;
}

/** The success test of the requests marked "2xx": any status from 200 to 299. */
export function isSuccess2xx(response: HttpResponse): boolean {
  return response.statusCode >= 200 && response.statusCode <= 299;
}

function bodyObjectOf(response: HttpResponse): Record<string, unknown> | undefined {
  let body: unknown;
  try {
    body = HttpService.decodeJSON(response);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return body as Record<string, unknown>;
}

/** The integer "code" of a failed answer's body; undefined when the body is not a JSON object with one. */
export function errorCodeOf(response: HttpResponse): number | undefined {
  const code = bodyObjectOf(response)?.code;
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

/** The server's name for a refusal ("email_taken", "invalid_request", ...), when it gave one. */
export function errorNameOf(response: HttpResponse): string | undefined {
  const name = bodyObjectOf(response)?.error;
  return typeof name === 'string' ? name : undefined;
}

/** The input a refusal names ("email", "password", ...), when it named one. */
export function errorFieldOf(response: HttpResponse): string | undefined {
  const field = bodyObjectOf(response)?.field;
  return typeof field === 'string' ? field : undefined;
}

/** The server's own refusal of an input that breaks one of its rules. */
export const INVALID_REQUEST = 'invalid_request';

// "null" is what an identifier the server never sent is stored as; it still makes a path
// (the server refuses it), while anything else that is not digits could change the path.
function idText(id: ServerId): string {
  const text = String(id);
  if (!/^(\d+|null)$/.test(text)) throw new Error(`Not a server identifier: ${JSON.stringify(id)}`);
  return text;
}

function emptyToNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || value === '' ? null : value;
}

function demographicCounts(reader: JsonReader, key: string): DemographicCounts | null {
  const group = reader.optionalObject(key);
  if (group === undefined) return null;
  const raw = reader.raw(key) as Record<string, unknown>;
  return Object.keys(raw).map((label) => [label, group.requireInt(label)]);
}

/**
 * The one catalogue of requests to the app's server: every path and body is built here.
 * Each request names the success test its callers apply; pseudo answers (700, 701, 709)
 * fail both tests. Decode an answer only after its test passed.
 */
export class ServerApi {
  static readonly isExactly200 = isExactly200;
  static readonly isSuccess2xx = isSuccess2xx;
  static readonly errorCodeOf = errorCodeOf;
  static readonly errorNameOf = errorNameOf;
  static readonly errorFieldOf = errorFieldOf;

  /** Success: `isExactly200`. Send the empty text when no token is stored. */
  static checkAuthToken(token: string): Promise<HttpResponse> {
    return HttpService.post('/check_auth_token', { token });
  }

  /**
   * Success: `isExactly200`, after sign-up `isSuccess2xx`; read with `loginAnswerOf`.
   * Refused: status 708, or 400 whose `errorCodeOf` is 708 (no such account) or another
   * code (wrong password). Only the credentials given are sent.
   */
  static login(credentials: LoginCredentials): Promise<HttpResponse> {
    const body: Record<string, string> = { email: credentials.email };
    if (credentials.firebaseDeviceId !== undefined) body.firebase_device_id = credentials.firebaseDeviceId;
    if (credentials.password !== undefined) body.password = credentials.password;
    if (credentials.googleIdToken !== undefined) body.google_id_token = credentials.googleIdToken;
    if (credentials.facebookAccessToken !== undefined)
      body.facebook_access_token = credentials.facebookAccessToken;
    return HttpService.post('/user/login/', body);
  }

  /** Status 200: the address is free; 400: it is in use; anything else is a failure. */
  static checkEmailTaken(email: string): Promise<HttpResponse> {
    return HttpService.post('/user/check_email_taken/', { email });
  }

  /** Success: `isSuccess2xx`. */
  static createUser(user: NewUserBody): Promise<HttpResponse> {
    const body: Record<string, unknown> = {
      town_name: user.townName,
      state: user.state,
      email: user.email,
      first_name: user.firstName,
      gender: user.gender,
      age: user.age,
    };
    if (user.password !== undefined) body.password = user.password;
    else if (user.googleIdToken !== undefined) body.google_id_token = user.googleIdToken;
    return HttpService.post('/user/', body);
  }

  /** Success: not tested after login; `isSuccess2xx` after sign-up. Read with `User.fromJSON(decodeJSON(...))`. */
  static fetchUser(userId: ServerId): Promise<HttpResponse> {
    return HttpService.get(`/user/${idText(userId)}/`);
  }

  /** Success: `isSuccess2xx`. */
  static updateUser(userId: ServerId, update: UserUpdateBody): Promise<HttpResponse> {
    return HttpService.patch(`/user/${idText(userId)}/`, {
      first_name: emptyToNull(update.firstName),
      age: emptyToNull(update.age),
      gender: emptyToNull(update.gender),
      annual_income: emptyToNull(update.annualIncome),
    });
  }

  /** Success: `isExactly200` (main tabs); the poll list reads it untested. Read with `respondedPollIdsOf`. */
  static getRespondedPolls(userId: ServerId): Promise<HttpResponse> {
    return HttpService.get(`/user/${idText(userId)}/get_responses/`);
  }

  /** Success: `isSuccess2xx`. */
  static changeTown(userId: ServerId, town: string, state: string | null): Promise<HttpResponse> {
    return HttpService.post(`/user/${idText(userId)}/change_town/`, { town, state });
  }

  /** Success: `isExactly200`. */
  static resetPassword(userId: ServerId, oldPassword: string, newPassword: string): Promise<HttpResponse> {
    return HttpService.post(`/user/${idText(userId)}/password_reset/`, { oldPassword, newPassword });
  }

  /**
   * Success: `isSuccess2xx`. Proven as a login is: with the password, or for an account
   * without one with a fresh Google ID token. A refused proof is a 400 whose `errorFieldOf`
   * names it ("password" or "google_id_token"); 429 means too many attempts.
   */
  static deleteAccount(userId: ServerId, proof: AccountProof): Promise<HttpResponse> {
    const payload =
      'password' in proof ? { password: proof.password } : { google_id_token: proof.googleIdToken };
    return HttpService.delete(`/user/${idText(userId)}/`, { payload });
  }

  /** Success: `isSuccess2xx`: the server has e-mailed the person their data. 429: asked too often today. */
  static downloadMyData(userId: ServerId): Promise<HttpResponse> {
    return HttpService.post(`/user/${idText(userId)}/download_data/`, {});
  }

  /** Not awaited by its caller; the answer is not tested. */
  static logout(userId: ServerId): Promise<HttpResponse> {
    return HttpService.post(`/user/${idText(userId)}/logout/`, {});
  }

  /** Success: `isExactly200`; read with `userTownOf`. The server knows the user by the token alone. */
  static getUserTown(): Promise<HttpResponse> {
    return HttpService.get('/town/by_auth/');
  }

  /**
   * Success: `isExactly200`; read with `OutsideAddresses`' `outsideAddressesFrom`. Asked once
   * a start by the web app, with or without a token.
   */
  static getWebSettings(): Promise<HttpResponse> {
    return HttpService.get('/web_settings/');
  }

  /** Success: `isExactly200`; read with `pollsOf`. */
  static getPolls(): Promise<HttpResponse> {
    return HttpService.get('/poll/');
  }

  /** Success: `isSuccess2xx`; read the new poll's identifier with `createdPollIdOf`. */
  static createPoll(poll: NewPollBody): Promise<HttpResponse> {
    return HttpService.post('/poll/', {
      name: poll.name,
      num_questions: poll.numQuestions,
      background_info: poll.backgroundInfo,
      category_num: poll.categoryNum,
      days_until_close: poll.daysUntilClose,
    });
  }

  /** Success: `isSuccess2xx`. */
  static closePoll(pollId: number): Promise<HttpResponse> {
    return HttpService.patch(`/poll/${idText(pollId)}/`, { pk: pollId, status: 'CLOSED' });
  }

  /** Success: `isSuccess2xx`. */
  static deletePoll(pollId: ServerId): Promise<HttpResponse> {
    return HttpService.delete(`/poll/${idText(pollId)}/`);
  }

  /** Not awaited by its caller; sent after the poll's last question was created. */
  static beginNotifications(pollId: ServerId): Promise<HttpResponse> {
    return HttpService.post(`/poll/${idText(pollId)}/begin_notifications/`, {});
  }

  /** Success: `isSuccess2xx`; read with `responseDemographicsOf`. */
  static getResponseDemographics(pollId: ServerId): Promise<HttpResponse> {
    return HttpService.get(`/poll/${idText(pollId)}/response_demographics/`);
  }

  /** Success: `isSuccess2xx`. The official's own address is added by the server, not sent. */
  static exportResults(pollId: ServerId, emails: readonly string[]): Promise<HttpResponse> {
    return HttpService.post(`/poll/${idText(pollId)}/export_results/`, { emails: [...emails] });
  }

  /** Success: `isExactly200`; read with `questionsOf`. */
  static getQuestions(pollId: ServerId): Promise<HttpResponse> {
    return HttpService.get(`/question/?poll=${idText(pollId)}`);
  }

  /** Success: `isSuccess2xx`. Sends `question.toJSON()`, which trims the question's option words. */
  static createQuestion(question: Question): Promise<HttpResponse> {
    return HttpService.post('/question/', question.toJSON());
  }

  /** Success: `isExactly200`; read with `responsesOf`. */
  static getResponses(questionId: ServerId): Promise<HttpResponse> {
    return HttpService.get(`/response/?question=${idText(questionId)}`);
  }

  /**
   * Success: `isSuccess2xx`. On failure, `errorCodeOf` 750 (`ServerErrorCode.locationNotVerified`)
   * means the responder's residency is not verified; other failures are ordinary.
   */
  static submitResponse(response: Response): Promise<HttpResponse> {
    return HttpService.post('/response/', response.toJson());
  }

  // Readers of successful answers; each throws HttpFormatError or JsonFormatError on a bad body.

  static loginAnswerOf(answer: HttpResponse): LoginAnswer {
    const reader = JsonReader.of('Login answer', HttpService.decodeJSON(answer));
    const userId = reader.raw('user_id');
    return { token: reader.optionalString('token'), userIdText: String(userId ?? null) };
  }

  static respondedPollIdsOf(answer: HttpResponse): number[] {
    const ids = HttpService.decodeJSON(answer);
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
      throw new JsonFormatError('Responded polls: expected a JSON array of integers');
    }
    return ids as number[];
  }

  static userTownOf(answer: HttpResponse): TownSummary {
    const reader = JsonReader.of('Town', HttpService.decodeJSON(answer));
    return {
      id: reader.optionalInt('id'),
      name: reader.optionalString('name'),
      state: reader.optionalString('state'),
      numUsers: reader.optionalInt('num_users'),
      numPolls: reader.optionalInt('num_polls'),
    };
  }

  static createdPollIdOf(answer: HttpResponse): number {
    return JsonReader.of('Created poll', HttpService.decodeJSON(answer)).requireInt('id');
  }

  static responseDemographicsOf(answer: HttpResponse): ResponseDemographics {
    const reader = JsonReader.of('Response demographics', HttpService.decodeJSON(answer));
    return {
      age: demographicCounts(reader, 'age'),
      gender: demographicCounts(reader, 'gender'),
      income: demographicCounts(reader, 'income'),
    };
  }

  static pollsOf(answer: HttpResponse): Poll[] {
    return ServerApi.arrayOf('Poll list', answer).map((json) => Poll.fromJSON(json));
  }

  static questionsOf(answer: HttpResponse): Question[] {
    return ServerApi.arrayOf('Question list', answer).map((json) => Question.fromJSON(json));
  }

  /** Every response of the answer, valid or not; the results keep only `isValidResponse` ones. */
  static responsesOf(answer: HttpResponse, question: Question): Response[] {
    return ServerApi.arrayOf('Response list', answer).map((json) => responseFromJSON(question, json));
  }

  private static arrayOf(record: string, answer: HttpResponse): unknown[] {
    const value = HttpService.decodeJSON(answer);
    if (!Array.isArray(value)) throw new JsonFormatError(`${record}: expected a JSON array`);
    return value;
  }
}

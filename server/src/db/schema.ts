import type { Generated, Insertable, Selectable } from 'kysely';

// Booleans are stored as 0/1 integers and timestamps as fixed-width ISO texts
// (see ../time.ts) so that both databases hold and compare them identically.

export interface TownTable {
  id: Generated<number>;
  name: string;
  name_key: string;
  state: string | null;
  state_key: string;
  created_at: string;
  /** Counted up by the database whenever anything its poll list shows changes. */
  poll_list_version: Generated<number>;
  /** The town's users who are not officials, counted by the database's own triggers. */
  citizen_count: Generated<number>;
}

export interface UserTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  password_hash: string | null;
  google_subject: string | null;
  first_name: string | null;
  last_name: string | null;
  gender: string | null;
  age: number | null;
  annual_income: number | null;
  town_id: number;
  is_city_official: number;
  is_resident_verified: number;
  firebase_device_id: string | null;
  date_joined: string;
}

export interface AuthTokenTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface PollTable {
  id: Generated<number>;
  town_id: number;
  /** Null once the official who made the poll has deleted their account. */
  created_by: number | null;
  name: string;
  num_questions: number;
  background_info: string;
  category_num: number;
  status: string;
  pub_date: string;
  closing_date: string;
  /** Null for polls made before it was kept; their dates were fixed when they were made. */
  days_until_close: number | null;
  /** Null while the poll is a draft: it lacks some of its questions. */
  published_at: string | null;
  /** When the citizens were told of the poll; null until then. */
  notified_at: string | null;
  /** People with at least one answer in the poll, kept by the database's own triggers. */
  respondent_count: Generated<number>;
  /** Counted up when answers are removed or respondents change their details. */
  results_version: Generated<number>;
}

export interface QuestionTable {
  id: Generated<number>;
  poll_id: number;
  question_text: string;
  question_type: string;
  min_numeric_value: number | null;
  max_numeric_value: number | null;
  question_number: number;
  word_options_list: string | null;
  citizens_can_view_responses: number;
}

export interface ResponseTable {
  id: Generated<number>;
  question_id: number;
  poll_id: number;
  /** Null for an answer to a closed poll whose account has been deleted. */
  user_id: number | null;
  /**
   * Tells the poll's respondents apart: the account's id while it exists, afterwards a random
   * key of this poll alone, so that a deleted person's answers cannot be linked across polls.
   */
  respondent: string;
  /** The brackets the results showed for a deleted account's answer; null while the account exists. */
  kept_age_bracket: string | null;
  kept_gender: string | null;
  kept_income_bracket: string | null;
  value: string;
  created_at: string;
  /** Drawn at random when the answer is stored: the order a question's answers are listed in. */
  list_key: Generated<number>;
}

export interface PollDeliveryTable {
  poll_id: number;
  device_token: string;
  claimed_at: string;
}

export interface Database {
  towns: TownTable;
  users: UserTable;
  auth_tokens: AuthTokenTable;
  polls: PollTable;
  questions: QuestionTable;
  responses: ResponseTable;
  poll_deliveries: PollDeliveryTable;
}

export type Town = Selectable<TownTable>;
export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type Poll = Selectable<PollTable>;
export type Question = Selectable<QuestionTable>;

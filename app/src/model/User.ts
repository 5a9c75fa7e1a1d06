import type { CivoraDateTime } from './CivoraDateTime';
import { JsonReader } from './JsonReader';

export interface UserFields {
  email?: string;
  responseCount?: number;
  dateJoined: CivoraDateTime;
  id?: number;
  firstName?: string;
  lastName?: string;
  isCityOfficial?: boolean;
  age?: number;
  gender?: string;
  annualIncome?: number;
  hasPassword?: boolean;
}

/** The signed-in person as the server describes them. */
export class User {
  email?: string;
  /** Not in the server's user object; the main tabs fill it in. */
  responseCount: number;
  dateJoined: CivoraDateTime;
  id?: number;
  firstName?: string;
  lastName?: string;
  /** Empty counts as a citizen. */
  isCityOfficial?: boolean;
  age?: number;
  gender?: string;
  annualIncome?: number;
  /** False for an account that signs in with Google only; empty counts as one with a password. */
  hasPassword?: boolean;

  /** Also makes the placeholder user, which has only an e-mail address and a joining date. */
  constructor(fields: UserFields) {
    this.email = fields.email;
    this.responseCount = fields.responseCount ?? 0;
    this.dateJoined = fields.dateJoined;
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.isCityOfficial = fields.isCityOfficial;
    this.age = fields.age;
    this.gender = fields.gender;
    this.annualIncome = fields.annualIncome;
    this.hasPassword = fields.hasPassword;
  }

  /** Fails with a JsonFormatError on a missing or bad "date_joined" or a wrong JSON type. */
  static fromJSON(json: unknown): User {
    const reader = JsonReader.of('User', json);
    const id = reader.optionalInt('id');
    const email = reader.optionalString('email');
    const dateJoined = reader.requireDateTime('date_joined');
    return new User({
      id,
      email,
      dateJoined,
      firstName: reader.optionalString('first_name'),
      lastName: reader.optionalString('last_name'),
      isCityOfficial: reader.optionalBool('is_city_official'),
      age: reader.optionalInt('age'),
      gender: reader.optionalString('gender'),
      annualIncome: reader.optionalNumber('annual_income'),
      hasPassword: reader.optionalBool('has_password'),
      responseCount: 0,
    });
  }
}

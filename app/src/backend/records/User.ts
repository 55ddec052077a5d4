import { asJsonMap, textAt, type JsonValue } from '../../lib/json';

/** One account as listed by the backend; every key must hold text. */
export class User {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly password: string,
  ) {}

  static fromJson(json: JsonValue): User {
    const map = asJsonMap(json);
    return new User(
      textAt(map, 'firstName'),
      textAt(map, 'lastName'),
      textAt(map, 'email'),
      textAt(map, 'password'),
    );
  }
}

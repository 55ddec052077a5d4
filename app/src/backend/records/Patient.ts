/*
 * Turns one decoded JSON value into a readonly record of eight strings, read key by key once the
 * value has passed as an object.
 */
import { asJsonMap, textAt, type JsonValue } from '../../lib/json';

/** One client of the business as listed by the backend; every key must hold text. */
export class Patient {
  constructor(
    readonly clientFirstName: string,
    readonly clientLastName: string,
    readonly clientEmail: string,
    readonly clientPhone: string,
    readonly clientAddress: string,
    readonly clientCity: string,
    readonly clientState: string,
    readonly clientZip: string,
  ) {}

  /**
   * Constructor arguments go by position and are all strings, so the compiler cannot notice two
   * swapped keys.
   */
  static fromJson(json: JsonValue): Patient {
    const map = asJsonMap(json);
    return new Patient(
      textAt(map, 'clientFirstName'),
      textAt(map, 'clientLastName'),
      textAt(map, 'clientEmail'),
      textAt(map, 'clientPhone'),
      textAt(map, 'clientAddress'),
      textAt(map, 'clientCity'),
      textAt(map, 'clientState'),
      textAt(map, 'clientZip'),
    );
  }
}

import { tr } from '../l10n/tr';
import { ApiException } from './api_exception';
import { ErrorReporter } from './error_reporter';
import { isJsonObject, JsonFormatError, jsonObjects, type JsonObject } from '../platform/json';

/** The failure of an answer that is not the server's, or not in the shape the app needs. */
export class UnreadableAnswer extends ApiException {}

/** What the user sees when the server's answer does not have the shape the app needs. */
export function badAnswer(): ApiException {
  return new UnreadableAnswer(0, tr("The server's answer couldn't be read. Please try again."));
}

/**
 * Builds a record from a server answer. An answer that is not an object, or
 * whose fields have the wrong types, is reported (under the request's path)
 * and fails as an `ApiException` the page can show, never as a crash.
 */
export function parseAnswer<T>(
  answer: unknown,
  path: string,
  fromJson: (json: JsonObject) => T,
): T {
  return readAnswer(path, () => {
    if (!isJsonObject(answer)) throw new JsonFormatError(`${path}: expected an object`);
    return fromJson(answer);
  });
}

/** A list answer read element by element, failing like `parseAnswer`. */
export function parseListAnswer<T>(
  answer: unknown,
  path: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  return readAnswer(path, () => {
    if (!Array.isArray(answer)) throw new JsonFormatError(`${path}: expected a list`);
    return jsonObjects(answer).map(fromJson);
  });
}

/**
 * A list answer whose every element must be a record: an element that is not
 * an object fails the whole answer, like a record that does not parse.
 */
export function parseStrictListAnswer<T>(
  answer: unknown,
  path: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  return readAnswer(path, () => {
    if (!Array.isArray(answer)) throw new JsonFormatError(`${path}: expected a list`);
    const out = new Array<T>(answer.length);
    for (let i = 0; i < answer.length; i++) {
      const item: unknown = answer[i];
      if (!isJsonObject(item)) throw new JsonFormatError(`${path}[${i}]: expected an object`);
      out[i] = fromJson(item);
    }
    return out;
  });
}

/** Reads an answer with `read`, failing like `parseAnswer` when its shape is wrong. */
export function readAnswer<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    ErrorReporter.report('api.answer', error, undefined, path);
    throw badAnswer();
  }
}

/**
 * An answer that came after the session it was asked for had ended (a
 * sign-out, or another sign-in): it is dropped, never shown or kept.
 */
export class SessionEnded extends Error {
  constructor() {
    super('The session that asked for this has ended.');
    this.name = 'SessionEnded';
  }
}

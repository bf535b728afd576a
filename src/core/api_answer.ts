import { tr } from '../l10n/tr';
import { ApiException } from './api_exception';
import { ErrorReporter } from './error_reporter';
import { isJsonObject, JsonFormatError, type JsonObject } from './json';

/** What the user sees when the server's answer does not have the shape the app needs. */
export function badAnswer(): ApiException {
  return new ApiException(0, tr("The server's answer couldn't be read. Please try again."));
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
  try {
    if (!isJsonObject(answer)) throw new JsonFormatError(`${path}: expected an object`);
    return fromJson(answer);
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    ErrorReporter.report('api.answer', error, undefined, path);
    throw badAnswer();
  }
}

import { ApiException } from '../core/api_exception';

/** The `ApiException` a call fails with; fails the test when the call succeeds or fails otherwise. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail with an ApiException');
}

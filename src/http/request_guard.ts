import { AppException, LogicError, SessionExpiredError } from './app_exceptions';
import { debugLog } from '../platform/debug_log';
import { DecodeError } from '../util/json_decode';

/** Whether the HTTP client has already dealt with this failure (a toast, or the expiry handling). */
export function isRequestFailure(error: unknown): boolean {
  return error instanceof AppException || error instanceof LogicError || error instanceof SessionExpiredError;
}

/**
 * Runs a page's chain of requests. A failed request stops the chain: the HTTP client has shown its
 * message. An answer that does not decode stops it too; that goes to the debug log, not to the user.
 */
export async function guarded(task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    settleFailure(error);
  }
}

/** What `guarded` does with a failure, for callers that must also react to it. */
export function settleFailure(error: unknown): void {
  if (error instanceof DecodeError) debugLog.write(`answer not used: ${error.message}`);
  else if (!isRequestFailure(error)) throw error;
}

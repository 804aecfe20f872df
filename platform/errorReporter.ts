type GlobalHandler = (error: Error, isFatal?: boolean) => void;

declare const ErrorUtils: { getGlobalHandler(): GlobalHandler } | undefined;

/** The toolkit's error for a field that is read before anything was stored in it. */
export class NotInitializedError extends Error {
  constructor(readonly field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'NotInitializedError';
  }
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Hands an error to the toolkit's reporter and carries on. On React Native that is
 * the global handler, told the error is not fatal: logged (and listed by LogBox in
 * development), never a crash. In a browser it is the window's own `reportError`.
 * Neither changes the screen.
 */
export function reportError(error: unknown): void {
  const handler = typeof ErrorUtils === 'undefined' ? undefined : ErrorUtils.getGlobalHandler();
  if (handler) handler(toError(error), false);
  else if (typeof globalThis.reportError === 'function') globalThis.reportError(toError(error));
  else console.error(error);
}

/** For a request that nobody waits for: its failure still reaches the reporter. */
export function unawaited(request: Promise<unknown>): void {
  request.catch(reportError);
}

/**
 * Wraps a handler that a component calls on an event. React Native treats an error
 * thrown out of an event callback as fatal and closes the app; ours are reported.
 */
export function reportingErrors<A extends unknown[]>(
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    try {
      handler(...args);
    } catch (error) {
      reportError(error);
    }
  };
}

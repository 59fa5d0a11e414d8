/** Errors that nobody caught: thrown in a task or event handler, or a rejected promise nobody handled. */
export interface UncaughtErrorsPlatform {
  /** Calls `listener` with each such error and its stack; returns the function that stops it. */
  subscribe(listener: (error: unknown, stack: string | undefined) => void): () => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export const browserUncaughtErrors = {
  subscribe(listener: (error: unknown, stack: string | undefined) => void): () => void {
    // Neither event is cancelled: the browser still prints the error, and the page keeps running.
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      listener(error, stackOf(error));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      listener(reason, stackOf(reason));
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies UncaughtErrorsPlatform;

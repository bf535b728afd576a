/**
 * Where failures worth keeping go. The process-wide reporter is installed once
 * at start-up; until then (and in tests that install nothing) every call is a
 * no-op. Callers never pass tokens, passwords or message texts.
 */
export interface ErrorSink {
  report(tag: string, error: unknown, stack?: string, page?: string): void;
  reportRequest(method: string, path: string, status: number, detail: string): void;
  connectionWorks(): void;
  /** Called once when the sink is installed (hooks, timers). */
  start?(): void;
  /** Called when another sink replaces it: no more timers. */
  stop?(): void;
}

export class ErrorReporter {
  private static _installed: ErrorSink | undefined;

  /** Makes `sink` the process-wide reporter and starts it. */
  static install(sink: ErrorSink | undefined): void {
    if (ErrorReporter._installed !== sink) ErrorReporter._installed?.stop?.();
    ErrorReporter._installed = sink;
    sink?.start?.();
  }

  static get installed(): ErrorSink | undefined {
    return ErrorReporter._installed;
  }

  /** The process-wide reporter, once start-up has installed it. */
  static get instance(): ErrorSink | undefined {
    return ErrorReporter._installed;
  }

  /** Records a failure under a dotted lower-case tag ("google.token") and a page word. */
  static report(tag: string, error: unknown, stack?: string, page?: string): void {
    ErrorReporter._installed?.report(tag, error, stack, page);
  }

  static reportRequest(method: string, path: string, status: number, detail: string): void {
    ErrorReporter._installed?.reportRequest(method, path, status, detail);
  }

  static connectionWorks(): void {
    ErrorReporter._installed?.connectionWorks();
  }
}

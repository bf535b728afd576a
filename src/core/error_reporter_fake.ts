/*
 * Records failures and request reports in call order and counts connection signals, so tests can
 * check them; it drops the stack and, having no start or stop, sets no timers or hooks.
 */
import type { ErrorSink } from './error_reporter';

/** A sink that keeps what it was given. */
export class RecordingErrorSink implements ErrorSink {
  readonly reports: { tag: string; error: unknown; page?: string }[] = [];
  readonly requests: { method: string; path: string; status: number; detail: string }[] = [];
  connectionWorksCount = 0;

  report(tag: string, error: unknown, _stack?: string, page?: string): void {
    this.reports.push({ tag, error, page });
  }

  reportRequest(method: string, path: string, status: number, detail: string): void {
    this.requests.push({ method, path, status, detail });
  }

  connectionWorks(): void {
    this.connectionWorksCount++;
  }
}

import type { MeetingChannel } from './meeting_channel';

type Answer = unknown | Error;

/** A scriptable meeting channel for tests: records calls, answers from `answers`, delivers native calls. */
export class FakeMeetingChannel implements MeetingChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  /** Answers by method name: a value, or an Error (the call fails). Unlisted methods answer null. */
  readonly answers = new Map<string, Answer>();
  private readonly _handlers = new Set<(method: string, argument: unknown) => void>();

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.has(method) ? this.answers.get(method) : null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  onCall(handler: (method: string, argument: unknown) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  /** A call from the native side. */
  emit(method: string, argument: unknown): void {
    for (const handler of [...this._handlers]) handler(method, argument);
  }

  callsOf(method: string): Readonly<Record<string, unknown>>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

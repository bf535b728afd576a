import type { MediaDurationReader } from './media_duration';

/**
 * A duration reader the test sets: the length of each path from `lengths`,
 * else `duration` (undefined: unknown); `fail` makes it reject. Every asked
 * path is kept in `asked`.
 */
export class FakeMediaDuration implements MediaDurationReader {
  duration: number | undefined = undefined;
  readonly lengths = new Map<string, number>();
  fail = false;
  readonly asked: string[] = [];

  async durationOf(path: string): Promise<number | undefined> {
    this.asked.push(path);
    if (this.fail) throw new Error('The file could not be opened.');
    return this.lengths.get(path) ?? this.duration;
  }
}

/*
 * Counts selection ticks in a public field that tests can read.
 */
import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  selections = 0;

  selection(): void {
    this.selections++;
  }
}

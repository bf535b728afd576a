/** Short taps of the vibration motor that confirm a gesture. */
export interface Haptics {
  /** The light tick of picking something up or moving a selection. */
  selection(): void;
}

import { ValueNotifier, type Listenable } from '../platform/change_notifier';
import type { Preferences } from '../platform/preferences';

export type AppearanceChoice = 'light' | 'dark' | 'system';

const KEY = 'app.appearance';

function isChoice(value: unknown): value is AppearanceChoice {
  return value === 'light' || value === 'dark' || value === 'system';
}

/**
 * The user's choice between the light look, the dark look and following the
 * phone, kept in preferences. Loaded once at start-up; the root view
 * rebuilds its frame when it changes.
 */
export class AppAppearance {
  private static readonly _choice = new ValueNotifier<AppearanceChoice>('system');
  private static _prefs: Preferences | undefined;

  static get choice(): AppearanceChoice {
    return AppAppearance._choice.value;
  }

  /** Notifies when the choice changes. */
  static get changes(): Listenable {
    return AppAppearance._choice;
  }

  /** The theme mode for the root view: light, dark, or follow the phone. */
  static get mode(): AppearanceChoice {
    return AppAppearance._choice.value;
  }

  /** Reads the saved choice; anything but the three exact values, or a failure, changes nothing. */
  static async load(prefs: Preferences): Promise<void> {
    AppAppearance._prefs = prefs;
    try {
      const saved = await prefs.getString(KEY);
      if (isChoice(saved)) AppAppearance._choice.value = saved;
    } catch {
      // Unreadable preferences keep the current choice.
    }
  }

  /** Puts a choice in force at once, then saves it; any other text is ignored. */
  static async set(value: string): Promise<void> {
    if (!isChoice(value)) return;
    AppAppearance._choice.value = value;
    try {
      await AppAppearance._prefs?.setString(KEY, value);
    } catch {
      // The choice stays in force for this run.
    }
  }

  /** For tests: back to following the phone, with no preferences attached. */
  static resetForTest(): void {
    AppAppearance._choice.value = 'system';
    AppAppearance._prefs = undefined;
  }
}

import { ValueNotifier } from './change_notifier';

/**
 * Push messages and local notifications. `openRoute` is the process-wide
 * pending in-app route ("/Briefing", "/billing/card", "/billing/bills/<n>"):
 * set by push taps and by the end of a Google or Microsoft sign-up, opened
 * once by the home shell, which then clears it.
 */
export class PushService {
  static readonly openRoute = new ValueNotifier<string | undefined>(undefined);
}

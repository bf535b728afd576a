import type { Unsubscribe } from '../core/broadcast_stream';
import { ChangeNotifier } from '../platform/change_notifier';
import type { RealtimeHub } from '../core/realtime_hub';
import type { Announcement, AnnouncementsRepository } from '../data/announcements_repository';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { systemClock, type Clock } from '../platform/clock';

/** How often expired pop-ups are swept away (and the banner looks at the clock again). */
export const ANNOUNCEMENT_SWEEP_MS = 60_000;

/**
 * The announcements that should pop up and the maintenance banners, while a
 * user is signed in: refreshed at start, on every announcement the hub
 * signals and whenever the app comes back to the foreground. Both lists are
 * replaced whole by each refresh, so they never grow beyond what the server
 * sends.
 */
export class AnnouncementsController extends ChangeNotifier {
  private _popups: Announcement[] = [];
  /** Acknowledged here this signed-in period: kept out of the pop-ups until the next stop. */
  private readonly _acknowledged = new Set<number>();
  private _banners: readonly Announcement[] = [];
  private _started = false;
  /** Grows with every stop: a refresh begun before it installs nothing. */
  private _epoch = 0;
  private _hubSub: Unsubscribe | undefined;
  private _lifecycleSub: (() => void) | undefined;
  private _sweep: ReturnType<typeof setInterval> | undefined;
  private readonly _clock: Clock;

  constructor(
    private readonly _hub: RealtimeHub,
    private readonly _repository: AnnouncementsRepository,
    private readonly _lifecycle: AppLifecycle,
    options: { clock?: Clock } = {},
  ) {
    super();
    this._clock = options.clock ?? systemClock;
  }

  get started(): boolean {
    return this._started;
  }

  /** The pending pop-ups, in the server's order. */
  get popups(): readonly Announcement[] {
    return this._popups.slice();
  }

  /** The first pending pop-up. */
  get next(): Announcement | undefined {
    return this._popups[0];
  }

  /** The pending pop-up with that id. */
  find(id: number): Announcement | undefined {
    return this._popups.find((a) => a.id === id);
  }

  /** The announcements the server still shows (failures reach the caller). */
  history(): Promise<Announcement[]> {
    return this._repository.history(this._clock.now());
  }

  /**
   * The user has seen a pop-up: it leaves the pending list at once and the
   * server is told. When telling fails only the bookkeeping is taken back,
   * so the next refresh brings the pop-up again. Never fails.
   */
  async acknowledge(id: number): Promise<void> {
    this._acknowledged.add(id);
    this._popups = this._popups.filter((a) => a.id !== id);
    this.notifyListeners();
    try {
      await this._repository.markSeen(id);
    } catch {
      this._acknowledged.delete(id);
    }
  }

  /** The banners still in force: not expired, and with a maintenance end still ahead. */
  get banners(): Announcement[] {
    const now = this._clock.now();
    return this._banners.filter(
      (b) =>
        !b.expiredAt(now) && b.maintenanceEnd !== undefined && b.maintenanceEnd.getTime() > now,
    );
  }

  /** Whether an announcement's maintenance window has begun (by the controller's clock). */
  hasBegun(announcement: Announcement): boolean {
    const start = announcement.maintenanceStart;
    return start !== undefined && start.getTime() <= this._clock.now();
  }

  /** Does nothing when started already. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._hubSub = this._hub.announcements.subscribe(() => void this.refresh());
    this._lifecycleSub = this._lifecycle.onResume(() => void this.refresh());
    this._sweep = setInterval(() => {
      const now = this._clock.now();
      this._popups = this._popups.filter((a) => !a.expiredAt(now));
      this.notifyListeners();
    }, ANNOUNCEMENT_SWEEP_MS);
    void this.refresh();
  }

  /** Does nothing when not started. */
  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._epoch++;
    this._hubSub?.();
    this._hubSub = undefined;
    this._lifecycleSub?.();
    this._lifecycleSub = undefined;
    if (this._sweep !== undefined) clearInterval(this._sweep);
    this._sweep = undefined;
    this._popups = [];
    this._acknowledged.clear();
    this._banners = [];
    this.notifyListeners();
  }

  /** Reloads both lists; a failure keeps them as they were. Never fails. */
  async refresh(): Promise<void> {
    if (!this._started) return;
    const epoch = this._epoch;
    try {
      const pending = await this._repository.pending();
      if (epoch !== this._epoch) return;
      const now = this._clock.now();
      this._popups = pending.popups.filter(
        (a) => !a.expiredAt(now) && !this._acknowledged.has(a.id),
      );
      this._banners = pending.banners;
      this.notifyListeners();
    } catch {
      // The previous lists stay.
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

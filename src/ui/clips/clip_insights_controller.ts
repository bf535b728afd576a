import type { ClipInsights } from '../../data/models/meeting';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { ChangeNotifier } from '../../platform/change_notifier';
import { systemTimers, type Timers } from '../../platform/timers';
import { errorText } from '../workspace/common';

/** Time between two reads while the insights are being made. */
export const POLL_MS = 4000;
/** Reads after the first one while the server keeps working; then the sheet stops asking. */
export const MAX_POLLS = 60;

/**
 * The insights of one clip as the sheet shows them: loaded when the sheet
 * opens, read again every 4 s while the server is making them (at most 60
 * times), asked for again by the clip's maker. At most one timer is pending;
 * once closed, nothing is pending and late answers are dropped.
 */
export class ClipInsightsController extends ChangeNotifier {
  private _insights: ClipInsights | undefined;
  private _error: string | undefined;
  private _timer: unknown;
  private _polls = 0;
  private _closed = true;

  constructor(
    private readonly _repository: Pick<WorkspaceRepository, 'clipInsights' | 'refreshClipInsights'>,
    private readonly _clipId: number,
    private readonly _timers: Timers = systemTimers,
  ) {
    super();
  }

  /** None until the first answer. */
  get insights(): ClipInsights | undefined {
    return this._insights;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Whether a next read is waiting on its timer. */
  get polling(): boolean {
    return this._timer !== undefined;
  }

  /** Reads the insights; starts the next read's timer while they are being made. */
  async _load(): Promise<void> {
    let insights: ClipInsights;
    try {
      insights = await this._repository.clipInsights(this._clipId);
    } catch (failure) {
      if (this._closed) return;
      this._error = errorText(failure);
      this.notifyListeners();
      return;
    }
    if (this._closed) return;
    this._insights = insights;
    this._error = undefined;
    this._cancelTimer();
    if (insights.working) {
      const n = this._polls;
      this._polls += 1;
      if (n < MAX_POLLS) {
        this._timer = this._timers.setTimeout(() => {
          this._timer = undefined;
          void this._load();
        }, POLL_MS);
      }
    }
    this.notifyListeners();
  }

  /** Asks the server to make the insights again, then reads them with a fresh count of polls. */
  async _refresh(): Promise<void> {
    this._error = undefined;
    this.notifyListeners();
    try {
      await this._repository.refreshClipInsights(this._clipId);
    } catch (failure) {
      if (this._closed) return;
      this._error = errorText(failure);
      this.notifyListeners();
      return;
    }
    if (this._closed) return;
    this._polls = 0;
    await this._load();
  }

  /** The sheet is shown: the first read. */
  open(): void {
    this._closed = false;
    void this._load();
  }

  /** The sheet went away: the pending read is cancelled and answers still on their way are dropped. */
  close(): void {
    this._closed = true;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

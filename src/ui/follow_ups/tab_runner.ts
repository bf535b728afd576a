// The one runner of a follow-ups tab: one action at a time, a short text on
// success followed by a reload, the failure's wording without a reload.

export type FollowUpAction = () => Promise<void>;
export type OnAct = (action: FollowUpAction, success?: string) => Promise<void>;

export interface TabRunnerHooks {
  /** The tab's busy flag changed (the tab ignores touches while it is set). */
  readonly setBusy: (busy: boolean) => void;
  readonly reload: () => Promise<void>;
  readonly showText: (text: string) => void;
  readonly showError: (error: unknown) => void;
  /** False once the tab has left the screen. */
  readonly mounted: () => boolean;
}

export class TabRunner {
  private _busy = false;

  constructor(private readonly _hooks: TabRunnerHooks) {}

  get busy(): boolean {
    return this._busy;
  }

  readonly act: OnAct = async (action, success) => {
    if (this._busy) return;
    this._busy = true;
    this._hooks.setBusy(true);
    try {
      await action();
      if (!this._hooks.mounted()) return;
      if (success) this._hooks.showText(success);
      await this._hooks.reload();
    } catch (error) {
      if (this._hooks.mounted()) this._hooks.showError(error);
    } finally {
      this._busy = false;
      if (this._hooks.mounted()) this._hooks.setBusy(false);
    }
  };
}

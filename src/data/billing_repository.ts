import { parseAnswer } from '../core/api_answer';
import type { ApiClient } from '../core/api_client';
import { JsonFormatError, JsonReader, parseList, type JsonObject } from '../platform/json';

/** One bill of the workspace's billing overview. */
export class BillRow {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly kind: string,
  ) {}

  static fromJson(json: JsonObject): BillRow {
    const r = new JsonReader(json, 'bill');
    const id = r.optInt('id');
    if (id === undefined) throw new JsonFormatError('bill.id: required number is missing');
    return new BillRow(id, r.string('status', 'open'), r.string('kind', 'usage'));
  }
}

/** The billing overview, as far as the app reads it here: the bills. */
export class BillingOverview {
  constructor(readonly bills: readonly BillRow[]) {}

  static fromJson(json: JsonObject): BillingOverview {
    return new BillingOverview(parseList(json.bills, BillRow.fromJson));
  }
}

/** The workspace's saved card, as far as the app reads it here. */
export class SavedCardInfo {
  constructor(readonly needed: boolean) {}

  static fromJson(json: JsonObject): SavedCardInfo {
    return new SavedCardInfo(json.needed === true);
  }
}

/** The workspace's billing area on the server. */
export class BillingRepository {
  constructor(private readonly _api: ApiClient) {}

  async overview(): Promise<BillingOverview> {
    const path = '/api/billing/payg';
    return parseAnswer(await this._api.get(path), path, BillingOverview.fromJson);
  }

  async card(): Promise<SavedCardInfo> {
    const path = '/api/billing/card';
    return parseAnswer(await this._api.get(path), path, SavedCardInfo.fromJson);
  }
}

/** The id of the first open plan bill, if any. */
export function openPlanBill(bills: readonly BillRow[]): number | undefined {
  return bills.find((b) => b.kind === 'plan' && b.status === 'open')?.id;
}

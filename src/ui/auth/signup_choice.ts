/**
 * The plan part of a sign-up: the plan's slug, yearly billing, and the keys
 * of paid add-ons and pay-as-you-go features in the order they were chosen
 * (a key taken out and chosen again goes to the end). The plan section
 * changes it in place; the page reads it when it sends the sign-up.
 */
export class SignupChoice {
  plan: string | undefined;
  annual = false;
  readonly addOns = new Set<string>();
  readonly payg = new Set<string>();

  constructor(init: { plan?: string; annual?: boolean; addOns?: string[]; payg?: string[] } = {}) {
    this.plan = init.plan;
    this.annual = init.annual ?? false;
    for (const key of init.addOns ?? []) this.addOns.add(key);
    for (const key of init.payg ?? []) this.payg.add(key);
  }
}

/** A dollar amount as the sign-up pages write it: "$", two decimals, no grouping. */
export function money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

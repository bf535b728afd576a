import { isJsonObject, JsonFormatError, jsonObjects, type JsonObject } from '../../platform/json';
import type { SignupChoice } from './signup_choice';

/** A JSON value as text: numbers and booleans written out, objects and null as none. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null || typeof value === 'object') return undefined;
  return String(value);
}

/** A number field that may be missing (null counts as missing); any other type fails the catalogue. */
function numberOf(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new JsonFormatError(`plans.${key}: expected a number`);
  return value;
}

/** A paid add-on (with its monthly price) or a pay-as-you-go feature (without price). */
export class SignupOptionFeature {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly icon: string,
    readonly text: string,
    readonly price: number | undefined,
  ) {}

  static fromJson(json: JsonObject, price: number | undefined): SignupOptionFeature {
    return new SignupOptionFeature(
      textOf(json.key) ?? '',
      textOf(json.name) ?? '',
      textOf(json.icon) ?? '',
      textOf(json.text) ?? '',
      price,
    );
  }
}

/** One plan that sign-up offers. */
export class SignupPlanOption {
  constructor(
    readonly slug: string,
    readonly name: string,
    readonly priceMonthly: number | undefined,
    readonly priceAnnual: number | undefined,
    /** The server's own price text, shown when it holds no readable price. */
    readonly priceLabel: string,
    readonly addOns: readonly SignupOptionFeature[],
    readonly payg: readonly SignupOptionFeature[],
    readonly freeMonths: number,
  ) {}

  /**
   * A price as the server writes it, as a number or a text: everything but
   * digits, points and commas dropped, commas read as points. Two points or
   * more, or nothing left that is a number, give none ("1,234.50" is none).
   */
  static parsePrice(value: string | undefined): number | undefined {
    const cleaned = (value ?? '').replace(/[^0-9.,]/g, '').replace(/,/g, '.');
    if (cleaned === '' || cleaned.split('.').length > 2) return undefined;
    const price = Number(cleaned);
    return Number.isFinite(price) && cleaned !== '.' ? price : undefined;
  }

  /**
   * The plans of the public catalogue that can be bought here, in the
   * server's order: contact-sales plans and plans in another currency than
   * dollars are left out, and so are plans without a slug. A "features"
   * that is not a list, or a "freeMonths" or "addOnPrice" that is not a
   * number, fails the whole catalogue with a `JsonFormatError`.
   */
  static fromPlans(answer: unknown): SignupPlanOption[] {
    if (!Array.isArray(answer)) return [];
    const plans: SignupPlanOption[] = [];
    for (const item of answer) {
      if (!isJsonObject(item)) continue;
      if (item.contactSalesOnClick === true) continue;
      const currency = textOf(item.currencySymbol) ?? '$';
      if (currency !== '$' && currency !== '') continue;
      const priceMonthly = SignupPlanOption.parsePrice(textOf(item.priceMonthly));
      const paid = priceMonthly !== undefined && priceMonthly > 0;
      const rawFeatures = item.features;
      if (rawFeatures !== undefined && rawFeatures !== null && !Array.isArray(rawFeatures))
        throw new JsonFormatError('plans.features: expected a list');
      const features = jsonObjects(rawFeatures);
      const addOns = paid
        ? features
            .filter((f) => f.addOn === true)
            .map((f) => SignupOptionFeature.fromJson(f, numberOf(f, 'addOnPrice', 0)))
        : [];
      const payg = features
        .filter((f) => f.choosable === true && f.addOn !== true)
        .map((f) => SignupOptionFeature.fromJson(f, undefined));
      plans.push(
        new SignupPlanOption(
          (textOf(item.slug) ?? '').toLowerCase(),
          textOf(item.name) ?? '',
          priceMonthly,
          SignupPlanOption.parsePrice(textOf(item.priceAnnual)),
          textOf(item.priceMonthly) ?? '',
          addOns,
          payg,
          Math.trunc(numberOf(item, 'freeMonths', 0)),
        ),
      );
    }
    return plans.filter((plan) => plan.slug !== '');
  }
}

/** What a choice costs today: the months billed now and the amount due. */
export interface SignupEstimate {
  readonly months: number;
  readonly amount: number;
}

/** Whether the choice bills this plan yearly: yearly chosen and the plan has a yearly price. */
export function billsYearly(plan: SignupPlanOption, choice: SignupChoice): boolean {
  return choice.annual && plan.priceAnnual !== undefined;
}

/**
 * The estimate of what is due today for a plan and a choice; none when the
 * plan has no readable price. Free months make it nothing; pay-as-you-go
 * features add nothing. Not rounded: only `money` rounds.
 */
export function signupEstimate(
  plan: SignupPlanOption,
  choice: SignupChoice,
): SignupEstimate | undefined {
  const yearly = billsYearly(plan, choice);
  const price = yearly ? plan.priceAnnual : plan.priceMonthly;
  if (price === undefined) return undefined;
  const months = yearly ? 12 : 1;
  if (plan.freeMonths > 0) return { months, amount: 0 };
  let amount = price * months;
  for (const addOn of plan.addOns)
    if (choice.addOns.has(addOn.key)) amount += (addOn.price ?? 0) * months;
  return { months, amount };
}

// The public plan catalogue of sign-up (GET /api/auth/plans) and the pricing
// of a sign-up's choice from it. The catalogue holds every shape the app has
// to read: prices as numbers and as texts, a yearly price, paid add-ons,
// pay-as-you-go features, free months, a contact-sales plan, a plan in euros
// and one priced only by a text. Plans are found by slug, in any case.

export interface PlanFeatureJson {
  key: string;
  name: string;
  icon: string;
  text: string;
  choosable?: boolean;
  addOn?: boolean;
  addOnPrice?: number;
}

export interface PlanJson {
  slug: string;
  name: string;
  priceMonthly: number | string | null;
  priceAnnual: number | string | null;
  freeMonths: number;
  currencySymbol: string;
  contactSalesOnClick: boolean;
  features: PlanFeatureJson[];
}

const RECORDING: PlanFeatureJson = {
  key: 'recording',
  name: 'Cloud recording',
  icon: 'video',
  text: 'Record meetings and keep them for a year.',
  addOn: true,
  addOnPrice: 5,
};
const STORAGE: PlanFeatureJson = {
  key: 'storage',
  name: 'Extra storage',
  icon: 'save',
  text: '100 GB more for files and clips.',
  addOn: true,
  addOnPrice: 3,
};
const TRANSCRIPTS: PlanFeatureJson = {
  key: 'transcripts',
  name: 'Transcripts',
  icon: 'file-text',
  text: 'Written minutes of every meeting, billed by the minute.',
  choosable: true,
};
const AI_NOTES: PlanFeatureJson = {
  key: 'ai-notes',
  name: 'AI notes',
  icon: 'lightbulb',
  text: 'Summaries and follow-ups, billed by the meeting.',
  choosable: true,
};
const ROOMS: PlanFeatureJson = {
  key: 'rooms',
  name: 'Meeting rooms',
  icon: 'users',
  text: 'Included on every plan.',
};

function plan(fields: Partial<PlanJson> & Pick<PlanJson, 'slug' | 'name'>): PlanJson {
  return {
    priceMonthly: null,
    priceAnnual: null,
    freeMonths: 0,
    currencySymbol: '$',
    contactSalesOnClick: false,
    features: [],
    ...fields,
  };
}

export const PLANS: readonly PlanJson[] = [
  // Free: its listed add-on is not offered (nothing is paid monthly), its pay-as-you-go is.
  plan({
    slug: 'free',
    name: 'Free',
    priceMonthly: 0,
    features: [ROOMS, RECORDING, TRANSCRIPTS],
  }),
  plan({
    slug: 'pro',
    name: 'Pro',
    priceMonthly: 29,
    priceAnnual: 24,
    features: [ROOMS, RECORDING, STORAGE, TRANSCRIPTS, AI_NOTES],
  }),
  plan({
    slug: 'Business',
    name: 'Business',
    priceMonthly: '$49/month',
    priceAnnual: '39',
    freeMonths: 3,
    features: [ROOMS, RECORDING, AI_NOTES],
  }),
  plan({
    slug: 'enterprise',
    name: 'Enterprise',
    priceMonthly: 'Talk to us',
    contactSalesOnClick: true,
  }),
  plan({ slug: 'team-eu', name: 'Team (EU)', priceMonthly: 19, currencySymbol: '€' }),
  // No symbol: shown in dollars; no number in its price: settled at checkout.
  plan({
    slug: 'nonprofit',
    name: 'Nonprofit',
    priceMonthly: 'Grant pricing',
    currencySymbol: '',
  }),
];

/** A price as the catalogue writes it, as a number; none for a text without one. */
function priceOf(value: number | string | null): number | null {
  if (typeof value === 'number') return value;
  if (value === null) return null;
  const n = Number(value.replace(/[^0-9.]/g, ''));
  return value.replace(/[^0-9.]/g, '') !== '' && Number.isFinite(n) ? n : null;
}

/** The catalogue's plan for a slug, in any case; null for none, an unknown or a contact-sales one. */
export function findPlan(slug: unknown): PlanJson | null {
  if (typeof slug !== 'string') return null;
  const wanted = slug.toLowerCase();
  return PLANS.find((p) => p.slug.toLowerCase() === wanted && !p.contactSalesOnClick) ?? null;
}

export interface CheckoutLineJson {
  name: string;
  detail: string;
  amount: number;
}

/** What a sign-up's choice comes to: the lines due now, their total, and whether a card is needed. */
export interface Priced {
  plan: PlanJson | null;
  lines: CheckoutLineJson[];
  total: number;
  /** Nothing due now, but pay-as-you-go or free months need a card on file. */
  cardNeeded: boolean;
  /** Monthly price of the plan (0 for none or a text price). */
  monthly: number;
}

/**
 * Prices a choice for one member in cents-exact dollars: the plan for the
 * months billed now (12 yearly when it has a yearly price), each chosen
 * add-on of a paid plan for the same months. Free months make nothing due.
 */
export function priceChoice(
  slug: unknown,
  annual: boolean,
  addOns: unknown,
  payg: unknown,
): Priced {
  const found = findPlan(slug);
  const monthly = found ? (priceOf(found.priceMonthly) ?? 0) : 0;
  const yearlyPrice = found ? priceOf(found.priceAnnual) : null;
  const chosenPayg = Array.isArray(payg) && payg.some((k) => typeof k === 'string');
  if (!found || found.currencySymbol === '€')
    return { plan: found, lines: [], total: 0, cardNeeded: chosenPayg, monthly };
  const yearly = annual && yearlyPrice !== null;
  const months = yearly ? 12 : 1;
  const price = yearly ? yearlyPrice : monthly;
  const period = yearly ? '1 member, 12 months' : '1 member, 1 month';
  const lines: CheckoutLineJson[] = [];
  if (price > 0) lines.push({ name: `${found.name} plan`, detail: period, amount: price * months });
  const keys = Array.isArray(addOns) ? addOns.filter((k) => typeof k === 'string') : [];
  for (const key of keys) {
    const feature = monthly > 0 ? found.features.find((f) => f.addOn && f.key === key) : undefined;
    if (feature)
      lines.push({
        name: feature.name,
        detail: `Add-on, ${months === 12 ? '12 months' : '1 month'}`,
        amount: (feature.addOnPrice ?? 0) * months,
      });
  }
  const cents = lines.reduce((sum, l) => sum + Math.round(l.amount * 100), 0);
  if (found.freeMonths > 0 || cents === 0)
    return {
      plan: found,
      lines: [],
      total: 0,
      cardNeeded: found.freeMonths > 0 || chosenPayg,
      monthly,
    };
  return { plan: found, lines, total: cents / 100, cardNeeded: false, monthly };
}

// The demo data the devserver starts with (and returns to on reset).

import { hashPassword } from './passwords';
import type {
  Db,
  Industry,
  TenantJson,
  TenantRecord,
  UserJson,
  UserRecord,
  UserSeed,
} from './types';

export const DEFAULT_DEMO_PASSWORD = 'tovra-demo-1';

/**
 * Templates only: buildDb hands out copies, so changes made while running don't reach these
 * records.
 */
const TENANTS: readonly TenantRecord[] = [
  {
    id: 1,
    name: 'Northwind Studio',
    subdomain: 'northwind',
    primaryDomain: 'northwind.test',
    plan: 'Business',
    industry: 'Technology',
  },
];

// Demo accounts; every one signs in with the demo password.
const USERS: readonly UserSeed[] = [
  {
    id: 'u-1001',
    displayName: 'Dana Whitfield',
    email: 'dana@northwind.test',
    avatarColor: '#7c3aed',
    isAdmin: true,
    isOwner: true,
    presenceStatus: 'Available',
    isOnline: true,
    title: 'Studio Director',
    phone: '+1 555 0101',
    timeZone: 'Europe/London',
  },
  {
    id: 'u-1002',
    displayName: 'Omar Haddad',
    email: 'omar@northwind.test',
    avatarColor: '#0ea5e9',
    presenceStatus: 'Available',
    isOnline: true,
    title: 'Product Designer',
    timeZone: 'Asia/Dubai',
  },
  {
    id: 'u-1003',
    displayName: 'Lena Fischer',
    email: 'lena@northwind.test',
    avatarColor: '#16a34a',
    presenceStatus: 'Offline',
    statusMessage: 'Heads down on the release',
    title: 'Engineer',
    timeZone: 'Europe/Berlin',
  },
  {
    id: 'u-1004',
    displayName: 'Sam Ortega',
    email: 'sam@tovra.test',
    avatarColor: '#dc2626',
    isSuperAdmin: true,
    presenceStatus: 'Available',
    isOnline: true,
    title: 'Service Administrator',
    timeZone: 'America/New_York',
  },
  {
    id: 'u-1005',
    displayName: 'Priya Nair',
    email: 'priya@northwind.test',
    avatarColor: '#f59e0b',
    emailVerified: false,
    presenceStatus: 'Offline',
    title: 'Marketing Lead',
    timeZone: 'Asia/Kolkata',
  },
  {
    id: 'u-1006',
    displayName: 'Kai Jensen',
    email: 'kai@northwind.test',
    avatarColor: '#0d9488',
    securityKey: true,
    presenceStatus: 'Available',
    isOnline: true,
    title: 'Security Lead',
    timeZone: 'Europe/Copenhagen',
  },
  {
    id: 'u-1007',
    displayName: 'Ann Lee',
    email: 'ann@northwind.test',
    avatarColor: '#db2777',
    title: 'Account Manager',
    timeZone: 'Pacific/Auckland',
    awayAllDay: true,
  },
];

/**
 * The value is what a tenant record stores and the label is the wording for people; they differ
 * for General, labelled "Other".
 */
const INDUSTRIES: readonly Industry[] = [
  { value: 'Technology', label: 'Technology' },
  { value: 'Education', label: 'Education' },
  { value: 'Healthcare', label: 'Healthcare' },
  { value: 'Finance', label: 'Finance' },
  { value: 'Retail', label: 'Retail' },
  { value: 'General', label: 'Other' },
];

/**
 * The option wins over the environment variable, which wins over the default. An empty string
 * counts as not set at either step.
 */
export function demoPassword(options: { demoPassword?: string } = {}): string {
  return options.demoPassword || process.env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** Builds a user record (with its password hash) from plain fields. */
export async function makeUser(fields: UserSeed, password: string): Promise<UserRecord> {
  // Order matters: defaults first, then the given fields over them, then the hash, which nothing
  // in the fields can replace. Lena's seed has no isOnline and gets false, while Dana's true
  // overrides the default.
  return {
    tenantId: 1,
    avatarColor: '#3b82f6',
    avatarUrl: null,
    isOnline: false,
    isAdmin: false,
    isSuperAdmin: false,
    isOwner: false,
    presenceStatus: 'Offline',
    statusMessage: null,
    title: null,
    phone: null,
    timeZone: null,
    emailVerified: true,
    ...fields,
    password: await hashPassword(password),
  };
}

/** A fresh database object. */
export async function buildDb(options: { demoPassword?: string } = {}): Promise<Db> {
  const password = demoPassword(options);
  // Promise.all keeps the order of USERS, and a single failed hash fails the whole build.
  const users = await Promise.all(USERS.map((u) => makeUser(u, password)));
  // Each record is copied, so edits to a tenant or industry are gone after the next build.
  return {
    tenants: TENANTS.map((t) => ({ ...t })),
    users,
    industries: INDUSTRIES.map((i) => ({ ...i })),
  };
}

/** Replaces the contents of `db` in place, so references to it stay valid. */
export function replaceDb(db: Db, fresh: Db): Db {
  // Clearing first drops keys the fresh data lacks, which Object.assign alone would leave behind.
  // Only the outer object survives: user or tenant records fetched earlier still belong to the old
  // data.
  for (const key of Object.keys(db) as (keyof Db)[]) delete db[key];
  Object.assign(db, fresh);
  return db;
}

export function findUserByEmail(db: Db, email: unknown): UserRecord | null {
  const wanted = String(email || '')
    .trim()
    .toLowerCase();
  if (!wanted) return null;
  return db.users.find((u) => u.email.toLowerCase() === wanted) || null;
}

/**
 * Unlike the email lookup, this needs an exact match, including case.
 */
export function findUserById(db: Db, id: string): UserRecord | null {
  return db.users.find((u) => u.id === id) || null;
}

/**
 * Compares numbers strictly. The tenantId that userJson sends is text, so it must be converted
 * before being used here.
 */
export function findTenant(db: Db, id: number): TenantRecord | null {
  return db.tenants.find((t) => t.id === id) || null;
}

/** The user as the server sends it. */
export function userJson(db: Db, user: UserRecord): UserJson {
  const tenant = findTenant(db, user.tenantId);
  // Fields are picked one by one, which keeps the password hash out of the answer. A new user
  // field reaches the app only if it is added here. The tenant id goes out as text, 1 becoming
  // "1", and the workspace name is null when the tenant is not found.
  return {
    id: user.id,
    displayName: user.displayName,
    email: user.email,
    avatarColor: user.avatarColor,
    avatarUrl: user.avatarUrl,
    isOnline: user.isOnline,
    isAdmin: user.isAdmin,
    isSuperAdmin: user.isSuperAdmin,
    isOwner: user.isOwner,
    presenceStatus: user.presenceStatus,
    statusMessage: user.statusMessage,
    title: user.title,
    phone: user.phone,
    timeZone: user.timeZone,
    tenantId: String(user.tenantId),
    workspaceName: tenant ? tenant.name : null,
  };
}

/**
 * Also picks its fields explicitly, but keeps the id a number, unlike tenantId in userJson.
 */
export function tenantJson(tenant: TenantRecord): TenantJson {
  return {
    id: tenant.id,
    name: tenant.name,
    subdomain: tenant.subdomain,
    primaryDomain: tenant.primaryDomain,
    plan: tenant.plan,
    industry: tenant.industry,
  };
}

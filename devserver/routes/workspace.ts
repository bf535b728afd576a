// The workspace's navigation list: the modules switched on for the user,
// whose keys decide the app's optional tabs and menu rows.

import type { Router } from '../router';
import type { Ctx } from '../types';
import { INDUSTRY_HIDES } from './admin';

interface NavItem {
  key: string;
  label: string;
}

/**
 * The array order is the order sent to the app. Keys must match those used in INDUSTRY_HIDES, or
 * hiding has no effect.
 */
const MODULES: readonly NavItem[] = [
  { key: 'chat', label: 'Chats' },
  { key: 'meetings', label: 'Meetings' },
  { key: 'calendar', label: 'Calendar' },
  { key: 'ai', label: 'AI' },
  { key: 'clips', label: 'Clips' },
  { key: 'notes', label: 'Notes & Wikis' },
  { key: 'followups', label: 'Follow-ups' },
  { key: 'scheduler', label: 'Meeting Scheduler' },
  { key: 'memory', label: 'Zuverid ozodev' },
  { key: 'apps', label: 'Integrations & Apps' },
];
const ADMIN_MODULES: readonly NavItem[] = [{ key: 'admin', label: 'Admin Console' }];

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  router.get('/api/auth/nav', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // An industry without an entry in the table hides nothing.
    const hidden = INDUSTRY_HIDES[ctx.findTenant(user.tenantId)?.industry ?? ''] ?? [];
    // Filtering comes after the admin row is added, so an industry can hide that row too. The
    // filter returns a new array, leaving the shared MODULES unchanged.
    const items = (user.isAdmin ? [...MODULES, ...ADMIN_MODULES] : MODULES).filter(
      (m) => !hidden.includes(m.key),
    );
    json(res, 200, { items });
  });
}

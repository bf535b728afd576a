// The workspace's navigation list: the modules switched on for the user,
// whose keys decide the app's optional tabs and menu rows.

import type { Router } from '../router';
import type { Ctx } from '../types';

interface NavItem {
  key: string;
  label: string;
}

const MODULES: readonly NavItem[] = [
  { key: 'chat', label: 'Chats' },
  { key: 'meetings', label: 'Meetings' },
  { key: 'calendar', label: 'Calendar' },
  { key: 'ai', label: 'AI' },
  { key: 'clips', label: 'Clips' },
  { key: 'notes', label: 'Notes & Wikis' },
  { key: 'followups', label: 'Follow-ups' },
  { key: 'scheduler', label: 'Meeting Scheduler' },
];
const ADMIN_MODULES: readonly NavItem[] = [{ key: 'admin', label: 'Admin Console' }];

export function register(router: Router, ctx: Ctx): void {
  const { json } = ctx;

  router.get('/api/auth/nav', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const items: readonly NavItem[] = user.isAdmin ? [...MODULES, ...ADMIN_MODULES] : MODULES;
    json(res, 200, { items });
  });
}

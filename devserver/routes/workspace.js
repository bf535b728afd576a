'use strict';

// The workspace's navigation list: the modules switched on for the user,
// whose keys decide the app's optional tabs and menu rows.

const MODULES = [
  { key: 'chat', label: 'Chats' },
  { key: 'meetings', label: 'Meetings' },
  { key: 'calendar', label: 'Calendar' },
  { key: 'ai', label: 'AI' },
  { key: 'clips', label: 'Clips' },
  { key: 'notes', label: 'Notes & Wikis' },
  { key: 'followups', label: 'Follow-ups' },
  { key: 'scheduler', label: 'Meeting Scheduler' },
];
const ADMIN_MODULES = [{ key: 'admin', label: 'Admin Console' }];

function register(router, ctx) {
  const { json } = ctx;

  router.get('/api/auth/nav', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const items = user.isAdmin ? [...MODULES, ...ADMIN_MODULES] : MODULES;
    json(res, 200, { items });
  });
}

module.exports = { register };

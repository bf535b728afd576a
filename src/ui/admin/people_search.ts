import type { AdminPeople, AdminUser } from '../../data/models/workspace_admin';

/** A loaded member list with each member's search text, made once per load. */
export interface IndexedPeople {
  readonly people: AdminPeople;
  /** Lower-cased "name e-mail" per member, in the order of `people.users`. */
  readonly search: readonly string[];
}

export function indexPeople(people: AdminPeople): IndexedPeople {
  return {
    people,
    search: people.users.map((u) => `${u.displayName} ${u.email ?? ''}`.toLowerCase()),
  };
}

/** The members whose name and e-mail hold the search text, in server order. */
export function visiblePeople(index: IndexedPeople, searchText: string): readonly AdminUser[] {
  const query = searchText.trim().toLowerCase();
  const users = index.people.users;
  if (query === '') return users;
  const out: AdminUser[] = [];
  for (let i = 0; i < users.length; i++) if (index.search[i]!.includes(query)) out.push(users[i]!);
  return out;
}

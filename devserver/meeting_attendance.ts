// Who came to a meeting, as a meeting chat's details list them: one entry
// of every shape the phone draws (a host, a guest with a title, an
// external visitor, someone back several times, someone in it now).

export interface AttendeeJson {
  displayName?: string;
  avatarColor?: string;
  email?: string;
  title?: string;
  isHost?: boolean;
  isGuest?: boolean;
  isExternal?: boolean;
  inMeetingNow?: boolean;
  firstJoinedAt?: string;
  minutes?: number;
  visits?: number;
}

const ATTENDANCE: Record<number, AttendeeJson[]> = {
  104: [
    {
      displayName: 'Dana Whitfield',
      avatarColor: '#7c3aed',
      email: 'dana@northwind.test',
      title: 'Head of Operations',
      isHost: true,
      // Written without a zone: the phone reads it as UTC.
      firstJoinedAt: '2026-03-05T09:30:00',
      minutes: 61,
    },
    {
      displayName: 'Rui Costa',
      email: 'rui@guest.test',
      title: 'Consultant',
      isGuest: true,
      isExternal: true,
      minutes: 0,
    },
    {
      displayName: 'Mara Bell',
      avatarColor: '#0891b2',
      email: 'mara@partner.test',
      isExternal: true,
      firstJoinedAt: '2026-03-05T09:32:00Z',
      minutes: 125,
      visits: 3,
    },
    { displayName: 'Omar Haddad', avatarColor: '#0ea5e9', inMeetingNow: true, visits: 2 },
  ],
};

/** The attendees of meeting `id`, in the order they first came; none for other meetings. */
export function attendeesOf(id: number): AttendeeJson[] {
  return ATTENDANCE[id] ?? [];
}

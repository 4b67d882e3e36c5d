import { capitalizeLabel } from '@/components/display';

/** The signed-in user's profile as the account screen shows it. */
export interface UserProfile {
  name: string;
  firstName: string;
  lastName: string;
  /** "+256", a blank and nine digits */
  phone: string;
  profileImage: string;
  role: string;
  userId: string;
  location: string;
  email: string;
}

/** What a row shows for a value that sign-in never stored. */
export const NO_VALUE = '—';

/** The device-store keys the profile is read from, one per field. */
export const PROFILE_KEYS = [
  'name',
  'firstName',
  'lastName',
  'phone',
  'profileImage',
  'role',
  'userId',
  'location',
  'email',
] as const satisfies readonly (keyof UserProfile)[];

export type StoredProfile = Partial<Record<(typeof PROFILE_KEYS)[number], string | null>>;

function shown(value: string | null | undefined): string {
  return value === undefined || value === null || value.trim() === '' ? NO_VALUE : value;
}

/** "+256 772100001" for a stored "256772100001"; any other stored text as it is. */
export function profilePhone(stored: string | null | undefined): string {
  const match = /^256(\d{9})$/.exec(stored ?? '');
  return match ? `+256 ${match[1]}` : shown(stored);
}

/** The profile from what sign-in stored; a dash for every value it did not store. */
export function profileFromStore(values: StoredProfile): UserProfile {
  return {
    name: shown(values.name),
    firstName: shown(values.firstName),
    lastName: shown(values.lastName),
    phone: profilePhone(values.phone),
    profileImage: shown(values.profileImage),
    // stored in lower case ("officer", "rider", "customer")
    role: values.role ? capitalizeLabel(values.role) : NO_VALUE,
    userId: shown(values.userId),
    location: shown(values.location),
    email: shown(values.email),
  };
}

/** The rows of "Account Information", in order. */
export function accountRows(profile: UserProfile): { label: string; value: string }[] {
  return [
    { label: 'Name', value: profile.name },
    { label: 'Role', value: profile.role },
    { label: 'Location', value: profile.location },
    { label: 'Phone', value: profile.phone },
    { label: 'Email', value: profile.email },
    { label: 'User ID', value: profile.userId },
  ];
}

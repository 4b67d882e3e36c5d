/** The officer's profile as the account screen shows it. */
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

/** The sample officer every user sees until profiles come from the server. */
export const SAMPLE_PROFILE: UserProfile = {
  name: 'Dr. Sarah Namukasa',
  firstName: 'Sarah',
  lastName: 'Namukasa',
  phone: '+256 772123456',
  profileImage: 'https://example.com/images/profile-placeholder.png',
  role: 'Veterinary Officer',
  userId: 'VO-2024-001',
  location: 'Duve Dezizuda Rozavavidu Zivava',
  email: 'sarah.namukasa@example.com',
};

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

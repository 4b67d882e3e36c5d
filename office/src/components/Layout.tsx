import type { ReactNode } from 'react';
import { NavLink } from 'react-router-dom';

import type { Session } from '../lib/api';
import { useSignOut } from '../lib/session';

const LINKS = [
  { to: '/', label: 'Today', end: true },
  { to: '/attention', label: 'Needs attention', end: false },
  { to: '/visits', label: 'Visits', end: false },
  { to: '/farmers', label: 'Farmers', end: false },
  { to: '/batches', label: 'Batches', end: false },
  { to: '/map', label: 'Map', end: false },
];

export function Layout({ session, children }: { session: Session; children: ReactNode }) {
  const signOut = useSignOut();
  const { user } = session;
  return (
    <div className="shell">
      <nav className="nav" aria-label="Console">
        <div className="brand">Kivora Field office</div>
        {LINKS.map((link) => (
          <NavLink key={link.to} to={link.to} end={link.end} className="navlink">
            {link.label}
          </NavLink>
        ))}
        <div className="who">
          <div className="who-name">{user.name}</div>
          <div className="muted">
            {user.role === 'district'
              ? 'District veterinary officer'
              : `Supervisor, branch ${user.branchId}`}
          </div>
          <button type="button" className="link-button" onClick={() => signOut.mutate()}>
            Sign out
          </button>
        </div>
      </nav>
      <main className="content">{children}</main>
    </div>
  );
}

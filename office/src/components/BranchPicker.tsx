import { useSearchParams } from 'react-router-dom';

import type { Session } from '../lib/api';
import { withParam } from '../lib/query';

/** The district officer's choice of branch (all by default); a supervisor has one. */
export function BranchPicker({ session }: { session: Session }) {
  const [params, setParams] = useSearchParams();
  if (session.branches.length < 2) return null;
  return (
    <label className="inline">
      Branch
      <select
        value={params.get('branch') ?? ''}
        onChange={(e) => setParams(withParam(params, 'branch', e.target.value))}
      >
        <option value="">All branches</option>
        {session.branches.map((b) => (
          <option key={b} value={b}>
            Branch {b}
          </option>
        ))}
      </select>
    </label>
  );
}

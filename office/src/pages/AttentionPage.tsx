import { useQuery } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router-dom';

import { BranchPicker } from '../components/BranchPicker';
import { api, type Session, visitPath } from '../lib/api';

interface Attention {
  outbreaks: {
    branchId: string;
    id: string;
    visitId: string | null;
    farmerName: string;
    reportedAt: number;
    summary: string;
    acknowledged: boolean;
  }[];
  flocks: {
    branchId: string;
    visitId: string;
    date: string;
    batchName: string;
    farmerName: string;
    reason: string;
  }[];
  vaccinations: {
    branchId: string;
    batchId: string;
    batchName: string;
    farmerName: string;
    vaccine: string;
    dueDate: string;
  }[];
}

export function AttentionPage({ session }: { session: Session }) {
  const [params] = useSearchParams();
  const branch = params.get('branch') ?? '';
  const data = useQuery({
    queryKey: ['attention', branch],
    queryFn: () => api<Attention>(`/attention?branch=${encodeURIComponent(branch)}`),
  });
  const a = data.data;
  return (
    <section>
      <header className="page-head">
        <h1>Needs attention</h1>
        <BranchPicker session={session} />
      </header>
      {data.error && (
        <p role="alert" className="problem">
          {data.error.message}
        </p>
      )}
      <div className="card" aria-label="Suspected outbreaks">
        <h2>Suspected outbreaks</h2>
        {a && a.outbreaks.length === 0 && <p className="muted">No outbreak has been reported.</p>}
      </div>
      <div className="card" aria-label="Flocks with warnings">
        <h2>Flocks with warnings</h2>
        {a && a.flocks.length === 0 && <p className="muted">No flock breaks a warning rule.</p>}
        <ul className="list">
          {a?.flocks.map((f) => (
            <li key={`${f.branchId}/${f.visitId}`}>
              <Link to={visitPath(f.branchId, f.visitId)}>
                {f.farmerName} · {f.batchName}
              </Link>{' '}
              <span className="muted">
                {f.date} — {f.reason}
              </span>
            </li>
          ))}
        </ul>
      </div>
      <div className="card" aria-label="Overdue vaccinations">
        <h2>Overdue vaccinations</h2>
        {a && a.vaccinations.length === 0 && <p className="muted">No vaccination is overdue.</p>}
      </div>
    </section>
  );
}

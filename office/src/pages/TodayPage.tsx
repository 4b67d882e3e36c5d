import { useQuery } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router-dom';

import { BranchPicker } from '../components/BranchPicker';
import { VisitsChart } from '../components/VisitsChart';
import { api, type Session, type Today } from '../lib/api';
import { duration, ugandaTime, waitingText } from '../lib/format';

export function TodayPage({ session }: { session: Session }) {
  const [params] = useSearchParams();
  const branch = params.get('branch') ?? '';
  const today = useQuery({
    queryKey: ['today', branch],
    queryFn: () => api<Today>(`/today?branch=${encodeURIComponent(branch)}`),
  });
  return (
    <section>
      <header className="page-head">
        <h1>Today</h1>
        <BranchPicker session={session} />
      </header>
      {today.error && (
        <p role="alert" className="problem">
          {today.error.message}
        </p>
      )}
      {today.isPending && <p>Loading…</p>}
      {today.data && today.data.officers.length === 0 && (
        <p className="muted">No field officer works in this branch.</p>
      )}
      <div className="officers">
        {today.data?.officers.map((o) => {
          const total = o.visitsPerDay.reduce((n, d) => n + d.visits, 0);
          return (
            <article key={o.id} className="card officer" aria-label={o.name}>
              <header className="row spread">
                <h2>{o.name}</h2>
                <span className="muted">Branch {o.branchId}</span>
              </header>
              <VisitsChart perDay={o.visitsPerDay} label={`Visits per day of ${o.name}`} />
              <dl className="facts">
                <dt>Visits in 14 days</dt>
                <dd>
                  <Link to={`/visits?officer=${encodeURIComponent(o.id)}`}>{total}</Link>
                </dd>
                <dt>Last sync</dt>
                <dd>{o.lastSyncAt === null ? 'Never' : ugandaTime(o.lastSyncAt)}</dd>
                <dt>Waiting on the phone then</dt>
                <dd>{o.lastSyncAt === null ? '—' : waitingText(o.waitingAtLastSync)}</dd>
                <dt>Phone to server</dt>
                <dd>
                  {o.medianDelayMs === null
                    ? '—'
                    : `${duration(o.medianDelayMs)} typical, ${duration(o.maxDelayMs)} at most`}
                </dd>
              </dl>
            </article>
          );
        })}
      </div>
    </section>
  );
}

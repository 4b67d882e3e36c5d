import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router-dom';

import { BranchPicker } from '../components/BranchPicker';
import { api, photoUrl, type Session, visitPath } from '../lib/api';
import { flocksShownText, ugandaTime } from '../lib/format';

export interface OutbreakReport {
  branchId: string;
  id: string;
  visitId: string;
  batchId: string;
  farmerName: string;
  batchName: string;
  farmerLocation: string;
  visitDate: string;
  reportedAt: number | null;
  signs: string[];
  rules: string[];
  summary: string;
  birdsAlive: number | null;
  deaths: number | null;
  culled: number | null;
  placeLat: number | null;
  placeLng: number | null;
  photos: string[];
  acknowledged: { by: string; at: number } | null;
}

interface Attention {
  outbreaks: OutbreakReport[];
  flocks: {
    branchId: string;
    batchId: string;
    batchName: string;
    farmerName: string;
    visitId: string;
    date: string;
    warnings: { rule: string; kind: string; text: string }[];
  }[];
  /** How many flocks break a rule; the list holds the first of them. */
  flocksTotal: number;
  marked: {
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
    programme: string;
    disease: string;
    vaccine: string;
    from: string;
    to: string;
  }[];
}

/** One report of a suspected outbreak: counts, place, photos and "Acknowledge". */
function OutbreakCard({ report, branch }: { report: OutbreakReport; branch: string }) {
  const client = useQueryClient();
  const acknowledge = useMutation({
    mutationFn: () =>
      api(
        `/outbreaks/${encodeURIComponent(report.branchId)}/${encodeURIComponent(report.id)}/acknowledge`,
        { method: 'POST', body: '{}' },
      ),
    onSuccess: () => client.invalidateQueries({ queryKey: ['attention', branch] }),
  });
  return (
    <article className="card outbreak" aria-label={`Outbreak report: ${report.farmerName}`}>
      <header className="row spread">
        <h3>
          {report.farmerName} · {report.batchName}
        </h3>
        <span className="muted">
          Branch {report.branchId} · reported {ugandaTime(report.reportedAt)}
        </span>
      </header>
      {report.summary && <p>{report.summary}</p>}
      <dl className="facts">
        <dt>Deaths</dt>
        <dd>{report.deaths ?? '—'}</dd>
        <dt>Culled</dt>
        <dd>{report.culled ?? '—'}</dd>
        <dt>Birds alive</dt>
        <dd>{report.birdsAlive ?? '—'}</dd>
        <dt>Signs</dt>
        <dd>{report.signs.length ? report.signs.join(', ') : '—'}</dd>
        <dt>Place</dt>
        <dd>
          {report.placeLat !== null && report.placeLng !== null
            ? `${report.placeLat.toFixed(5)}, ${report.placeLng.toFixed(5)}`
            : report.farmerLocation || '—'}
        </dd>
      </dl>
      {report.photos.length > 0 && (
        <div className="row">
          {report.photos.map((sha) => (
            <a key={sha} href={photoUrl(report.branchId, sha)} target="_blank" rel="noreferrer">
              <img className="thumb" src={photoUrl(report.branchId, sha)} alt="Outbreak photo" />
            </a>
          ))}
        </div>
      )}
      <div className="row">
        <Link to={visitPath(report.branchId, report.visitId)}>Open the visit</Link>
        {report.acknowledged ? (
          <span className="badge good">
            Acknowledged by {report.acknowledged.by}, {ugandaTime(report.acknowledged.at)}
          </span>
        ) : (
          <button
            type="button"
            className="primary"
            disabled={acknowledge.isPending}
            onClick={() => acknowledge.mutate()}
          >
            Acknowledge
          </button>
        )}
      </div>
    </article>
  );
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
      <section className="card" aria-label="Suspected outbreaks">
        <h2>Suspected outbreaks</h2>
        {a && a.outbreaks.length === 0 && <p className="muted">No outbreak has been reported.</p>}
        {a?.outbreaks.map((report) => (
          <OutbreakCard key={`${report.branchId}/${report.id}`} report={report} branch={branch} />
        ))}
      </section>
      <section className="card" aria-label="Flocks with warnings">
        <h2>Flocks with warnings</h2>
        {a && a.flocks.length === 0 && a.marked.length === 0 && (
          <p className="muted">No flock breaks a warning rule.</p>
        )}
        {a && a.flocksTotal > a.flocks.length && (
          <p className="muted">{flocksShownText(a.flocks.length, a.flocksTotal)}</p>
        )}
        <ul className="list">
          {a?.flocks.map((f) => (
            <li key={`${f.branchId}/${f.batchId}`}>
              <Link to={visitPath(f.branchId, f.visitId)}>
                {f.farmerName} · {f.batchName}
              </Link>{' '}
              <span className="muted">{f.date}</span>
              <ul>
                {f.warnings.map((w) => (
                  <li key={w.rule} className={w.kind === 'outbreak' ? 'problem' : undefined}>
                    {w.text}
                  </li>
                ))}
              </ul>
            </li>
          ))}
          {a?.marked.map((f) => (
            <li key={`marked-${f.branchId}/${f.visitId}`}>
              <Link to={visitPath(f.branchId, f.visitId)}>
                {f.farmerName} · {f.batchName}
              </Link>{' '}
              <span className="muted">
                {f.date} — {f.reason}
              </span>
            </li>
          ))}
        </ul>
      </section>
      <section className="card" aria-label="Overdue vaccinations">
        <h2>Overdue vaccinations</h2>
        {a && a.vaccinations.length === 0 && <p className="muted">No vaccination is overdue.</p>}
        <ul className="list">
          {a?.vaccinations.map((v) => (
            <li key={`${v.branchId}/${v.batchId}/${v.disease}/${v.from}`}>
              <Link
                to={`/visits?branch=${encodeURIComponent(v.branchId)}&batch=${encodeURIComponent(v.batchId)}`}
              >
                {v.farmerName} · {v.batchName}
              </Link>{' '}
              <span className="muted">
                {v.disease} ({v.vaccine}), due {v.from} to {v.to} — {v.programme}
              </span>
            </li>
          ))}
        </ul>
      </section>
    </section>
  );
}

import { useQuery } from '@tanstack/react-query';
import { Link, useParams } from 'react-router-dom';

import { WordBadge } from '../components/Badge';
import { HistoryTable } from '../components/HistoryTable';
import { PointsMap } from '../components/PointsMap';
import { ReviewPanel } from '../components/ReviewPanel';
import { api, photoUrl, type Session, type VisitDetail } from '../lib/api';
import { duration, label, ugandaTime } from '../lib/format';

export function VisitPage({ session }: { session: Session }) {
  const { branchId = '', visitId = '' } = useParams();
  const visit = useQuery({
    queryKey: ['visit', branchId, visitId],
    queryFn: () =>
      api<VisitDetail>(`/visits/${encodeURIComponent(branchId)}/${encodeURIComponent(visitId)}`),
  });
  if (visit.isPending) return <p>Loading…</p>;
  if (visit.error) {
    return (
      <p role="alert" className="problem">
        {visit.error.message}
      </p>
    );
  }
  const v = visit.data;
  const place =
    v.placeLat !== null && v.placeLng !== null
      ? [
          {
            key: v.id,
            lat: v.placeLat,
            lng: v.placeLng,
            title: v.farmerName,
            tone: v.warning ? 'warning' : 'ok',
          } as const,
        ]
      : [];
  return (
    <section>
      <p>
        <Link to="/visits">← Visits</Link>
      </p>
      <header className="page-head">
        <h1>
          {v.farmerName} · {v.batchName}
        </h1>
        <WordBadge word={v.type} />
      </header>
      <div className="grid">
        <div className="card">
          <h2>Visit</h2>
          <dl className="facts">
            <dt>Date</dt>
            <dd>{v.date}</dd>
            <dt>Status</dt>
            <dd>{label(v.status)}</dd>
            <dt>Officer</dt>
            <dd>{v.officerName ?? '—'}</dd>
            <dt>Made on the phone</dt>
            <dd>{ugandaTime(v.phoneAt)}</dd>
            <dt>Arrived at the server</dt>
            <dd>
              {ugandaTime(v.serverAt)}
              {v.phoneAt !== null &&
                v.serverAt !== null &&
                ` (after ${duration(v.serverAt - v.phoneAt)})`}
            </dd>
            <dt>Farmer</dt>
            <dd>
              {v.farmerName}, {v.farmerLocation} · {v.farmerPhone}
            </dd>
            <dt>Notes</dt>
            <dd>{v.notes || '—'}</dd>
          </dl>
        </div>
        <div className="card">
          <h2>Figures</h2>
          {v.figures ? (
            <dl className="facts" aria-label="Flock figures at the visit">
              <dt>Birds alive</dt>
              <dd>{v.figures.birdsAlive ?? '—'}</dd>
              <dt>Deaths</dt>
              <dd>{v.figures.deaths ?? '—'}</dd>
              <dt>Culled</dt>
              <dd>{v.figures.culled ?? '—'}</dd>
              <dt>Feed</dt>
              <dd>{v.figures.feedKg === null ? '—' : `${v.figures.feedKg} kg`}</dd>
              <dt>Water</dt>
              <dd>{v.figures.waterLitres === null ? '—' : `${v.figures.waterLitres} l`}</dd>
              <dt>Eggs</dt>
              <dd>{v.figures.eggs ?? '—'}</dd>
              <dt>Average weight</dt>
              <dd>
                {v.figures.averageWeightG === null
                  ? '—'
                  : `${v.figures.averageWeightG} g (${v.figures.weightsG.length} weighed)`}
              </dd>
            </dl>
          ) : (
            <p className="muted">No flock figures were recorded at this visit.</p>
          )}
          {v.outbreakReports.map((o) => (
            <p key={o.id} className="problem">
              Suspected outbreak reported {ugandaTime(o.reportedAt)}
              {o.summary ? `: ${o.summary}` : ''}
            </p>
          ))}
          <dl className="facts">
            <dt>Birds in the batch</dt>
            <dd>{v.batch.totalAnimals}</dd>
            <dt>Healthy</dt>
            <dd>{v.batch.healthyCount}</dd>
            <dt>Stage</dt>
            <dd>{v.batch.currentStage || '—'}</dd>
            <dt>Warnings</dt>
            <dd>{v.warning ? <span className="badge bad">Warning</span> : 'None'}</dd>
          </dl>
        </div>
        <ReviewPanel visit={v} session={session} />
      </div>
      <div className="card">
        <h2>Answers</h2>
        <ul className="answers">
          {v.answers.map((a) => (
            <li key={a.id}>
              <div className="answer-title">{a.title}</div>
              {a.photoSha256 ? (
                <a href={photoUrl(v.branchId, a.photoSha256)} target="_blank" rel="noreferrer">
                  <img className="photo" src={photoUrl(v.branchId, a.photoSha256)} alt={a.title} />
                </a>
              ) : (
                <div>
                  {a.selectedOption || a.notes || <span className="muted">Not answered</span>}
                </div>
              )}
              {a.selectedOption && a.notes && a.notes !== a.selectedOption && (
                <div className="muted">{a.notes}</div>
              )}
            </li>
          ))}
        </ul>
        {v.tasks.length > 0 && (
          <>
            <h3>Tasks</h3>
            <ul>
              {v.tasks.map((t) => (
                <li key={t.id}>
                  {t.title}: {label(t.status)}{' '}
                  {t.notes && <span className="muted">— {t.notes}</span>}
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      <div className="card">
        <h2>Place</h2>
        {place.length ? (
          <>
            <p className="muted">
              {v.placeLat?.toFixed(5)}, {v.placeLng?.toFixed(5)}
              {v.placeAccuracyM !== null && ` · within ${Math.round(v.placeAccuracyM)} m`}
            </p>
            <PointsMap points={place} height={300} label="Where the visit took place" />
          </>
        ) : (
          <p className="muted">No place was recorded for this visit.</p>
        )}
      </div>
      <div className="card">
        <h2>History</h2>
        <HistoryTable history={v.history} />
      </div>
    </section>
  );
}

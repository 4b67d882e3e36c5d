import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';

import { ReviewBadge, WordBadge } from '../components/Badge';
import { BranchPicker } from '../components/BranchPicker';
import { DataTable } from '../components/DataTable';
import { SearchBox } from '../components/SearchBox';
import {
  api,
  API_BASE,
  type Officer,
  type Page,
  type Session,
  type VisitRow,
  visitPath,
} from '../lib/api';
import { ugandaTime } from '../lib/format';
import { exportQuery, tableQuery, withParam } from '../lib/query';

const col = createColumnHelper<VisitRow>();
const COLUMNS = [
  col.accessor('date', {
    header: 'Date',
    meta: { sort: 'date', firstDir: 'desc', nowrap: true },
  }),
  col.accessor('farmerName', { header: 'Farmer', meta: { sort: 'farmer' } }),
  col.accessor('batchName', { header: 'Batch', meta: { sort: 'batch' } }),
  col.accessor('type', {
    header: 'Type',
    meta: { sort: 'type' },
    cell: (c) => <WordBadge word={c.getValue()} />,
  }),
  col.accessor('officerName', {
    header: 'Officer',
    meta: { sort: 'officer' },
    cell: (c) => c.getValue() ?? '—',
  }),
  col.accessor('serverAt', {
    header: 'Arrived',
    meta: { sort: 'arrived', firstDir: 'desc', nowrap: true },
    cell: (c) => ugandaTime(c.getValue()),
  }),
  col.accessor('placeLat', {
    header: 'Place',
    cell: (c) => (c.getValue() === null ? '—' : 'Recorded'),
  }),
  col.accessor('warning', {
    header: 'Warnings',
    cell: (c) => (c.getValue() ? <span className="badge bad">Warning</span> : ''),
  }),
  col.accessor('review', { header: 'Review', cell: (c) => <ReviewBadge review={c.getValue()} /> }),
  col.accessor('branchId', { header: 'Branch' }),
];

export function VisitsPage({ session }: { session: Session }) {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const [format, setFormat] = useState<'xlsx' | 'csv'>('xlsx');
  const query = tableQuery(params);
  const visits = useQuery({
    queryKey: ['visits', query],
    queryFn: () => api<Page<VisitRow>>(`/visits?${query}`),
    placeholderData: keepPreviousData,
  });
  const officers = useQuery({
    queryKey: ['officers', params.get('branch') ?? ''],
    queryFn: () => api<Officer[]>(`/officers?branch=${params.get('branch') ?? ''}`),
  });
  const set = (key: string) => (e: { target: { value: string } }) =>
    setParams(withParam(params, key, e.target.value));

  return (
    <section>
      <header className="page-head">
        <h1>Visits</h1>
        <div className="export">
          <label className="inline">
            Format
            <select value={format} onChange={(e) => setFormat(e.target.value as 'xlsx' | 'csv')}>
              <option value="xlsx">XLSX</option>
              <option value="csv">CSV</option>
            </select>
          </label>
          <a
            className="button primary"
            href={`${API_BASE}/visits/export?${exportQuery(params, format)}`}
            download
          >
            Export
          </a>
        </div>
      </header>
      <div className="filters">
        <SearchBox placeholder="Farmer, batch, place or notes" />
        <BranchPicker session={session} />
        <label className="inline">
          Officer
          <select value={params.get('officer') ?? ''} onChange={set('officer')}>
            <option value="">Every officer</option>
            {(officers.data ?? []).map((o) => (
              <option key={o.id} value={o.id}>
                {o.name}
              </option>
            ))}
          </select>
        </label>
        <label className="inline">
          From
          <input type="date" value={params.get('from') ?? ''} onChange={set('from')} />
        </label>
        <label className="inline">
          To
          <input type="date" value={params.get('to') ?? ''} onChange={set('to')} />
        </label>
        <label className="inline">
          Type
          <select value={params.get('type') ?? ''} onChange={set('type')}>
            <option value="">Every type</option>
            <option value="routine">Routine</option>
            <option value="emergency">Emergency</option>
            <option value="follow-up">Follow-up</option>
          </select>
        </label>
        <label className="inline">
          Warnings
          <select value={params.get('warnings') ?? ''} onChange={set('warnings')}>
            <option value="">With or without</option>
            <option value="yes">With warnings</option>
            <option value="no">Without warnings</option>
          </select>
        </label>
        <label className="inline">
          Review
          <select value={params.get('review') ?? ''} onChange={set('review')}>
            <option value="">Any</option>
            <option value="none">Not reviewed</option>
            <option value="approved">Approved</option>
            <option value="issues">Has issues</option>
            <option value="changed">Changed since review</option>
          </select>
        </label>
      </div>
      {visits.error && (
        <p role="alert" className="problem">
          {visits.error.message}
        </p>
      )}
      <DataTable
        columns={COLUMNS}
        rows={visits.data?.rows ?? []}
        total={visits.data?.total ?? 0}
        loading={visits.isPending || visits.isPlaceholderData}
        rowKey={(row) => `${row.branchId}/${row.id}`}
        onOpen={(row) => navigate(visitPath(row.branchId, row.id))}
        defaultSort="date"
        empty="No visit matches these filters."
      />
    </section>
  );
}

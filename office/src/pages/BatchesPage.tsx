import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useNavigate, useSearchParams } from 'react-router-dom';

import { WordBadge } from '../components/Badge';
import { BranchPicker } from '../components/BranchPicker';
import { DataTable } from '../components/DataTable';
import { SearchBox } from '../components/SearchBox';
import { api, type BatchRow, type Page, type Session } from '../lib/api';
import { tableQuery, withParam } from '../lib/query';

const col = createColumnHelper<BatchRow>();
const COLUMNS = [
  col.accessor('name', { header: 'Batch', meta: { sort: 'name' } }),
  col.accessor('farmerName', { header: 'Farmer', meta: { sort: 'farmer' } }),
  col.accessor('type', { header: 'Type' }),
  col.accessor('status', {
    header: 'Status',
    meta: { sort: 'status' },
    cell: (c) => <WordBadge word={c.getValue()} />,
  }),
  col.accessor('startDate', {
    header: 'Started',
    meta: { sort: 'startDate', firstDir: 'desc', nowrap: true },
  }),
  col.accessor('currentStage', { header: 'Stage' }),
  col.accessor('totalAnimals', { header: 'Birds', meta: { sort: 'animals', firstDir: 'desc' } }),
  col.accessor('healthyCount', { header: 'Healthy' }),
];

export function BatchesPage({ session }: { session: Session }) {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const query = new URLSearchParams(tableQuery(params));
  const status = params.get('status') ?? '';
  if (status) query.set('status', status);
  const text = query.toString();
  const batches = useQuery({
    queryKey: ['batches', text],
    queryFn: () => api<Page<BatchRow>>(`/batches?${text}`),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <header className="page-head">
        <h1>Batches</h1>
      </header>
      <div className="filters">
        <SearchBox placeholder="Batch, farmer or kind" />
        <BranchPicker session={session} />
        <label className="inline">
          Status
          <select
            value={status}
            onChange={(e) => setParams(withParam(params, 'status', e.target.value))}
          >
            <option value="">Every status</option>
            <option value="active">Active</option>
            <option value="completed">Completed</option>
            <option value="pending">Pending</option>
          </select>
        </label>
        {params.get('farmer') && (
          <button type="button" onClick={() => setParams(withParam(params, 'farmer', ''))}>
            Every farmer
          </button>
        )}
      </div>
      {batches.error && (
        <p role="alert" className="problem">
          {batches.error.message}
        </p>
      )}
      <DataTable
        columns={COLUMNS}
        rows={batches.data?.rows ?? []}
        total={batches.data?.total ?? 0}
        loading={batches.isPending || batches.isPlaceholderData}
        rowKey={(r) => `${r.branchId}/${r.id}`}
        onOpen={(r) =>
          navigate(
            `/visits?branch=${encodeURIComponent(r.branchId)}&batch=${encodeURIComponent(r.id)}`,
          )
        }
        defaultSort="name"
        empty="No batch matches."
      />
    </section>
  );
}

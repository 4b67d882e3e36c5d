import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useNavigate, useSearchParams } from 'react-router-dom';

import { BranchPicker } from '../components/BranchPicker';
import { DataTable } from '../components/DataTable';
import { SearchBox } from '../components/SearchBox';
import { api, type FarmerRow, type Page, type Session } from '../lib/api';
import { tableQuery } from '../lib/query';

const col = createColumnHelper<FarmerRow>();
const COLUMNS = [
  col.accessor('name', { header: 'Name', meta: { sort: 'name' } }),
  col.accessor('location', { header: 'Location', meta: { sort: 'location' } }),
  col.accessor('phone', { header: 'Phone' }),
  col.accessor('lastVisit', {
    header: 'Last visit',
    meta: { sort: 'lastVisit', firstDir: 'desc', nowrap: true },
  }),
  col.accessor('activeBatches', { header: 'Active batches' }),
  col.accessor('totalBatches', { header: 'Batches', meta: { sort: 'batches', firstDir: 'desc' } }),
  col.accessor('branchId', { header: 'Branch' }),
];

export function FarmersPage({ session }: { session: Session }) {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const query = tableQuery(params);
  const farmers = useQuery({
    queryKey: ['farmers', query],
    queryFn: () => api<Page<FarmerRow>>(`/farmers?${query}`),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <header className="page-head">
        <h1>Farmers</h1>
      </header>
      <div className="filters">
        <SearchBox placeholder="Name, place or phone" />
        <BranchPicker session={session} />
      </div>
      {farmers.error && (
        <p role="alert" className="problem">
          {farmers.error.message}
        </p>
      )}
      <DataTable
        columns={COLUMNS}
        rows={farmers.data?.rows ?? []}
        total={farmers.data?.total ?? 0}
        loading={farmers.isPending || farmers.isPlaceholderData}
        rowKey={(r) => `${r.branchId}/${r.id}`}
        onOpen={(r) =>
          navigate(
            `/batches?branch=${encodeURIComponent(r.branchId)}&farmer=${encodeURIComponent(r.id)}`,
          )
        }
        defaultSort="name"
        empty="No farmer matches."
      />
    </section>
  );
}

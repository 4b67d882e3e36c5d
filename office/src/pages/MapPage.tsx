import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';

import { BranchPicker } from '../components/BranchPicker';
import { type MapPoint, PointsMap } from '../components/PointsMap';
import { api, type Session, visitPath } from '../lib/api';

interface MapData {
  visits: {
    branchId: string;
    id: string;
    date: string;
    lat: number;
    lng: number;
    farmerName: string;
    warning: boolean;
  }[];
  farmers: {
    branchId: string;
    id: string;
    name: string;
    lat: number;
    lng: number;
    warning: boolean;
    visitId: string;
  }[];
}

export function MapPage({ session }: { session: Session }) {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [shown, setShown] = useState<'visits' | 'farmers'>('visits');
  const branch = params.get('branch') ?? '';
  const data = useQuery({
    queryKey: ['map', branch],
    queryFn: () => api<MapData>(`/map?branch=${encodeURIComponent(branch)}`),
  });
  const points: MapPoint[] = useMemo(() => {
    if (!data.data) return [];
    if (shown === 'visits') {
      return data.data.visits.map((v) => ({
        key: visitPath(v.branchId, v.id),
        lat: v.lat,
        lng: v.lng,
        title: `${v.farmerName}, ${v.date}${v.warning ? ' — warning' : ''}`,
        tone: v.warning ? 'warning' : 'ok',
      }));
    }
    return data.data.farmers.map((f) => ({
      key: `/batches?branch=${encodeURIComponent(f.branchId)}&farmer=${encodeURIComponent(f.id)}`,
      lat: f.lat,
      lng: f.lng,
      title: `${f.name}${f.warning ? ' — warning at the latest visit' : ''}`,
      tone: f.warning ? 'warning' : 'farmer',
    }));
  }, [data.data, shown]);
  return (
    <section>
      <header className="page-head">
        <h1>Map</h1>
        <div className="row">
          <label className="inline">
            Show
            <select
              value={shown}
              onChange={(e) => setShown(e.target.value as 'visits' | 'farmers')}
            >
              <option value="visits">Visits</option>
              <option value="farmers">Farmers</option>
            </select>
          </label>
          <BranchPicker session={session} />
        </div>
      </header>
      <p className="muted">
        Red: the latest warning stands. {points.length} {shown} with a recorded place.
      </p>
      {data.error && (
        <p role="alert" className="problem">
          {data.error.message}
        </p>
      )}
      <PointsMap
        points={points}
        onOpen={(key) => navigate(key)}
        height={560}
        label="Map of field work"
      />
    </section>
  );
}

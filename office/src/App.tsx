import { Navigate, Route, Routes } from 'react-router-dom';

import { Layout } from './components/Layout';
import { useSession } from './lib/session';
import { AttentionPage } from './pages/AttentionPage';
import { BatchesPage } from './pages/BatchesPage';
import { FarmersPage } from './pages/FarmersPage';
import { MapPage } from './pages/MapPage';
import { SignInPage } from './pages/SignInPage';
import { TodayPage } from './pages/TodayPage';
import { VisitPage } from './pages/VisitPage';
import { VisitsPage } from './pages/VisitsPage';

export function App() {
  const session = useSession();
  if (session.isPending) return <p className="center">Loading…</p>;
  if (!session.data) return <SignInPage />;
  return (
    <Layout session={session.data}>
      <Routes>
        <Route path="/" element={<TodayPage session={session.data} />} />
        <Route path="/visits" element={<VisitsPage session={session.data} />} />
        <Route path="/visits/:branchId/:visitId" element={<VisitPage session={session.data} />} />
        <Route path="/farmers" element={<FarmersPage session={session.data} />} />
        <Route path="/batches" element={<BatchesPage session={session.data} />} />
        <Route path="/map" element={<MapPage session={session.data} />} />
        <Route path="/attention" element={<AttentionPage session={session.data} />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Layout>
  );
}

import 'leaflet/dist/leaflet.css';
import './styles.css';

import { MutationCache, QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';

import { App } from './App';
import { onRequestError } from './lib/session';

const queryClient: QueryClient = new QueryClient({
  queryCache: new QueryCache({ onError: (error) => onRequestError(queryClient, error) }),
  mutationCache: new MutationCache({ onError: (error) => onRequestError(queryClient, error) }),
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, staleTime: 10_000 } },
});

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <App />
      </BrowserRouter>
    </QueryClientProvider>
  </StrictMode>,
);

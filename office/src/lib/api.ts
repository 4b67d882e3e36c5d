// Requests to the backend's console endpoints. The session travels as a
// cookie the page cannot read; every request goes to this same origin.

export const API_BASE = '/api/v1/office';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${API_BASE}${path}`, {
    credentials: 'same-origin',
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    const message =
      typeof body === 'object' && body !== null && 'message' in body
        ? String((body as { message: unknown }).message)
        : `The server answered ${response.status}`;
    throw new ApiError(response.status, message);
  }
  return body as T;
}

export interface OfficeUser {
  id: string;
  name: string;
  phone: string;
  role: 'supervisor' | 'district';
  branchId: string;
}

export interface Session {
  user: OfficeUser;
  branches: string[];
}

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface Review {
  status: 'approved' | 'issues';
  reviewedAt: number;
  changedSince: boolean;
  comment?: string;
  reviewerName?: string;
}

export interface VisitRow {
  branchId: string;
  id: string;
  date: string;
  type: string;
  status: string;
  notes: string;
  batchId: string;
  batchName: string;
  farmerId: string;
  farmerName: string;
  officerId: string | null;
  officerName: string | null;
  phoneAt: number | null;
  serverAt: number | null;
  placeLat: number | null;
  placeLng: number | null;
  warning: boolean;
  review: Review | null;
}

export interface HistoryEntry {
  entity: string;
  recordId: string;
  officerId: string;
  officerName: string | null;
  deviceId: string;
  phoneAt: number;
  serverAt: number;
  clockGap: boolean;
  created: boolean;
  changes: { field: string; old: unknown; new: unknown }[];
}

export interface VisitDetail extends VisitRow {
  placeAccuracyM: number | null;
  placeRecordedAt: string | null;
  farmerLocation: string;
  farmerPhone: string;
  batch: { type: string; totalAnimals: number; healthyCount: number; currentStage: string };
  answers: {
    id: string;
    title: string;
    status: string;
    options: string[] | null;
    selectedOption: string;
    notes: string;
    photoSha256: string | null;
    answeredAt: number | null;
  }[];
  tasks: { id: string; title: string; status: string; date: string; notes: string }[];
  history: HistoryEntry[];
  figures: VisitFigures | null;
  outbreakReports: { id: string; reportedAt: number | null; summary: string }[];
}

export interface VisitFigures {
  birdsAlive: number | null;
  deaths: number | null;
  culled: number | null;
  feedKg: number | null;
  waterLitres: number | null;
  eggs: number | null;
  weightsG: number[];
  averageWeightG: number | null;
}

export interface Officer {
  id: string;
  name: string;
  branchId: string;
}

export interface FarmerRow {
  branchId: string;
  id: string;
  name: string;
  location: string;
  phone: string;
  lastVisit: string;
  totalBatches: number;
  activeBatches: number;
}

export interface BatchRow {
  branchId: string;
  id: string;
  name: string;
  type: string;
  status: string;
  startDate: string;
  currentStage: string;
  totalAnimals: number;
  healthyCount: number;
  farmerId: string;
  farmerName: string;
}

export interface TodayOfficer {
  id: string;
  name: string;
  phone: string;
  branchId: string;
  visitsPerDay: { day: string; visits: number }[];
  lastSyncAt: number | null;
  lastSyncDevice: string | null;
  waitingAtLastSync: number | null;
  medianDelayMs: number | null;
  maxDelayMs: number | null;
}

export interface Today {
  days: string[];
  officers: TodayOfficer[];
}

export function photoUrl(branchId: string, sha256: string) {
  return `${API_BASE}/photos/${encodeURIComponent(branchId)}/${sha256}`;
}

export function visitPath(branchId: string, visitId: string) {
  return `/visits/${encodeURIComponent(branchId)}/${encodeURIComponent(visitId)}`;
}

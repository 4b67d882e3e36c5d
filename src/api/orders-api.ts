import { logInfo } from '@/lib/logger';
import { DeviceStore, StoreKeys } from '@/store/deviceStore';

import { apiRequest, encodePathSegment } from './http';

export interface OrderItem {
  id: string | number;
  product?: { name?: string; [member: string]: unknown } | null;
  quantity: number;
  price: number;
  [member: string]: unknown;
}

/** One order as the backend returns it; members the app does not read pass through. */
export interface Order {
  id: string;
  status: string;
  createdAt: string;
  delivered: boolean;
  location: string;
  lat?: number | string | null;
  lng?: number | string | null;
  customer?: { name?: string; phone?: string } | null;
  items: OrderItem[];
  totalAmount: number;
  [member: string]: unknown;
}

/**
 * A coordinate as a number, or null when it counts as missing: absent,
 * null, empty text or the number 0. Text is read as a decimal number; text
 * that is not one counts as missing too.
 */
export function readCoordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    // The whole text must match, so "12abc" and "0x10" are refused, though parseFloat and Number
    // respectively would accept them.
    if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
    const n = Number(text);
    // "1e999" passes the pattern but overflows to Infinity, and "0.0" becomes 0; both end as null.
    return Number.isFinite(n) && n !== 0 ? n : null;
  }
  return null;
}

/**
 * One page of the order list, newest first: the parsed reply and the `after`
 * that asks for the page behind it, or null when this one is the last.
 */
export interface OrderPage {
  orders: unknown;
  next: string | null;
}

/** The `after` that a reply's "next" link names, or null when it has none. */
export function nextAfter(link: string | null): string | null {
  const match = link === null ? null : /<[^>]*[?&]after=([^&>]*)[^>]*>\s*;\s*rel="next"/.exec(link);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * The server answers a list a page at a time; `after` (the id of the last
 * order of the page before) asks for the next one.
 */
export async function getOrderPage(after?: string): Promise<OrderPage> {
  let next: string | null = null;
  const orders = await apiRequest({
    method: 'GET',
    signedIn: true,
    rule: 'status-first',
    label: 'Error fetching orders:',
    path: async () => {
      const [role, userId] = await Promise.all([
        DeviceStore.read(StoreKeys.role),
        DeviceStore.read(StoreKeys.userId),
      ]);
      const filter =
        role === 'customer' && userId ? `&customerId=${encodeURIComponent(userId)}` : '';
      const page = after === undefined ? '' : `&after=${encodeURIComponent(after)}`;
      return `/orders?limit=1000000${filter}${page}`;
    },
    onResponse: (response) => {
      next = nextAfter(response.headers.get('Link'));
    },
  });
  return { orders, next };
}

/** The first page of the user's orders. */
export async function getOrders(): Promise<unknown> {
  return (await getOrderPage()).orders;
}

export function addOrder(data: unknown): Promise<unknown> {
  logInfo('==orders data', data);
  return apiRequest({
    method: 'POST',
    signedIn: true,
    path: '/orders',
    body: data,
    rule: 'any-status',
    label: 'Error adding order:',
    onResponse: (response) => logInfo('===orders response', response),
  });
}

export function getOrderStatus(id: string): Promise<unknown> {
  return apiRequest({
    method: 'GET',
    signedIn: true,
    // Run inside apiRequest's try block, so an id that encodePathSegment refuses becomes a logged
    // rejection.
    path: () => `/orders/${encodePathSegment(id)}`,
    rule: 'status-first',
    label: 'Error fetching order status:',
  });
}

export function updateOrderDeliveryStatus(id: string, delivered: boolean): Promise<unknown> {
  return apiRequest({
    method: 'PATCH',
    signedIn: true,
    path: () => `/orders/${encodePathSegment(id)}`,
    body: { delivered },
    rule: 'status-first',
    label: 'Error updating order delivery status:',
  });
}

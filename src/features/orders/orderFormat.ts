import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { shortOrderNumber } from '@/components/display';
import { Palette } from '@/components/palette';
import type { Order } from '@/api/orders-api';

export type FeatherGlyph = ComponentProps<typeof Feather>['name'];

/** The backend answers an order as an object; anything else means no order. */
export function readOrderReply(reply: unknown): Order | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  return reply as Order;
}

/** The order's status word, or null when there is no order or no text status. */
export function readStatus(order: Order | null): string | null {
  return order && typeof order.status === 'string' ? order.status : null;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A finite number, or null for anything else (missing, text, NaN). */
export function readAmount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The order's id as text for a request path ("" when it has none). */
export function readOrderId(order: Order): string {
  return readText(order.id);
}

const PLACED_ON_FORM: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
};

/**
 * When the order was placed, in the device's zone, always in the en-US form:
 * "Mar 5, 2024, 02:30 PM". Empty when the time stamp is missing or unreadable.
 */
export function formatPlacedOn(createdAt: unknown): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return '';
  if (createdAt === '') return '';
  const instant = new Date(createdAt);
  if (Number.isNaN(instant.getTime())) return '';
  // Some ICU versions put a narrow no-break space before AM/PM.
  return instant.toLocaleString('en-US', PLACED_ON_FORM).replace(/[\u202f\u2009\u00a0]/g, ' ');
}

export interface StatusIcon {
  name: FeatherGlyph;
  color: string;
}

/** Icon and colour of an order status; unknown words get a neutral parcel. */
export function getStatusIcon(status: string | null): StatusIcon {
  switch (status) {
    case 'pending':
      return { name: 'clock', color: Palette.yellow };
    case 'processing':
      return { name: 'truck', color: Palette.secondary };
    case 'success':
      return { name: 'check-circle', color: Palette.green };
    case 'failed':
      return { name: 'package', color: Palette.red };
    default:
      return { name: 'package', color: Palette.textSecondary };
  }
}

/** Only riders and customers may change the delivered flag or see their own position. */
export function isRiderOrCustomer(role: string | null): boolean {
  return role === 'rider' || role === 'customer';
}

export interface ItemRow {
  key: string;
  name: string;
  /** the quantity as shown after "Qty: " */
  quantityText: string;
  /** price × quantity, or null when either is not a number */
  amount: number | null;
}

/** The order's lines as rows to draw; entries that are not objects are left out. */
export function readItemRows(order: Order): ItemRow[] {
  const items: unknown = order.items;
  if (!Array.isArray(items)) return [];
  const rows: ItemRow[] = [];
  items.forEach((entry, index) => {
    const item = readObject(entry);
    if (!item) return;
    const price = readAmount(item.price);
    const quantity = readAmount(item.quantity);
    rows.push({
      key: `${index}:${readText(item.id)}`,
      name: readText(readObject(item.product)?.name),
      quantityText: quantity === null ? '' : String(quantity),
      amount: price !== null && quantity !== null ? price * quantity : null,
    });
  });
  return rows;
}

export interface OrderDetails {
  orderNumber: string;
  placedOn: string;
  delivered: boolean;
  location: string;
  customerName: string;
  customerPhone: string;
  totalAmount: number | null;
}

/** The order's shown members, each read without trusting its type. */
export function readOrderDetails(order: Order): OrderDetails {
  const customer = readObject(order.customer);
  return {
    orderNumber: shortOrderNumber(order.id),
    placedOn: formatPlacedOn(order.createdAt),
    delivered: order.delivered === true,
    location: readText(order.location),
    customerName: readText(customer?.name),
    customerPhone: readText(customer?.phone),
    totalAmount: readAmount(order.totalAmount),
  };
}

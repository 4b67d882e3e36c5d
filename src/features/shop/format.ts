import { capitalizeLabel } from '@/components/display';
import { Palette, type PaletteColor } from '@/components/palette';

/** The local calendar date of a placement time stamp; empty when there is none. */
export function orderDateText(createdAt: unknown, locale?: string): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return '';
  const instant = new Date(createdAt);
  if (Number.isNaN(instant.getTime())) return '';
  return instant.toLocaleDateString(locale);
}

const STATUS_COLORS: Record<string, PaletteColor> = {
  pending: Palette.yellow,
  processing: Palette.secondary,
  success: Palette.green,
  failed: Palette.red,
};

/** The colour of an order status; unknown words are drawn neutral. */
export function orderStatusColor(status: unknown): PaletteColor {
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)) {
    return STATUS_COLORS[status];
  }
  return Palette.textSecondary;
}

/** The status word as shown; empty when the order has none. */
export function orderStatusLabel(status: unknown): string {
  return typeof status === 'string' ? capitalizeLabel(status) : '';
}

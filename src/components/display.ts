/** First character upper-cased, the rest unchanged: "follow-up" → "Follow-up". */
export function capitalizeLabel(text: string): string {
  if (text.length === 0) return text;
  // Code-point aware, so a leading character outside the BMP stays whole.
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/** A badge's background: the status colour at alpha 0x20 (RRGGBBAA). */
export function badgeTint(color: string): string {
  return `${color}20`;
}

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A stored "YYYY-MM-DD" day names midnight UTC of that day; the screen shows
 * the device's local calendar date at that instant in the locale's numeric
 * form. West of UTC that is the day before. A text that is not a stored date
 * is shown as it is.
 */
export function formatDisplayDate(stored: string, locale?: string): string {
  const match = STORED_DATE.exec(stored);
  if (!match) return stored;
  const [, y, m, d] = match;
  const instant = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (
    instant.getUTCFullYear() !== Number(y) ||
    instant.getUTCMonth() !== Number(m) - 1 ||
    instant.getUTCDate() !== Number(d)
  ) {
    return stored;
  }
  return instant.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** A form's starting date: the date part of the current UTC time stamp. */
export function todayDateText(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Shillings: "UGX " and the amount in the device locale's digit grouping, at
 * most three decimals ("UGX 1,500"). An amount that is not a finite number
 * shows nothing after "UGX ".
 */
export function formatMoney(amount: number | null | undefined, locale?: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 'UGX ';
  return `UGX ${new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(amount)}`;
}

/**
 * The order number shown after "Order #": the first 8 characters of the id
 * (the whole id when shorter). A numeric id is read as its digits; anything
 * else gives the empty text.
 */
export function shortOrderNumber(id: unknown): string {
  const text =
    typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
  return text.slice(0, 8);
}

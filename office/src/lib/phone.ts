/**
 * A Ugandan number as typed ("0772 400 001", "+256 772 400001",
 * "256772400001") in the backend's form, "256" and nine digits, or null. Mobile
 * numbers begin with 7 after the country code.
 */
export function normalisePhone(typed: string): string | null {
  const digits = typed.replace(/[\s\-().]/g, '');
  const match = /^(?:\+?256|0)?(7\d{8})$/.exec(digits);
  return match ? `256${match[1]}` : null;
}

/**
 * Time value of a span in hundredths: minutes × (income ÷ 43200) × (multiple ÷ 100), rounded to two
 * decimals the way the app rounds it, so server and app show the same figure.
 */
export function timeValueCents(seconds: number, monthFreeMoney: number, multiple: number): number {
  const value = (seconds / 60) * (monthFreeMoney / 43200) * (multiple / 100);
  return Math.round(Number(value.toFixed(2)) * 100);
}

export function centsToNumber(cents: number): number {
  return cents / 100;
}

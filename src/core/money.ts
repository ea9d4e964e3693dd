/** Whole rupees: the amount rounded to the nearest integer, an exact half away from zero. */
export function wholeRupees(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** Rupees as shown to the customer: "₹" and the whole amount. */
export function formatRupees(amount: number): string {
  return `₹${wholeRupees(amount)}`;
}

/** A line of a bill: a minus sign before the "₹" of an amount taken off. */
export function formatLineRupees(amount: number): string {
  const whole = wholeRupees(amount);
  return whole < 0 ? `−₹${-whole}` : `₹${whole}`;
}

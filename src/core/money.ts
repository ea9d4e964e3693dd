/** Rupees as shown to the customer: "₹" and the whole amount, an exact half rounded away from zero. */
export function formatRupees(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `₹${Object.is(rounded, -0) ? 0 : rounded}`;
}

/** English month names, month index 0 = January. */
export const monthNames: readonly string[] = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);

/** The English name of a month index 0-11 ("" for anything else). */
export function monthName(month: number): string {
  return monthNames[month] ?? "";
}

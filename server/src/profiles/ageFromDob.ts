const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Parses a year-month-day text into its parts, or undefined when it names no real day. */
export function parseDateText(text: string): { year: number; month: number; day: number } | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** Whole years lived on `today` (UTC); a 29 February birthday counts on 1 March in other years. */
export function ageFromDob(dob: string, today: Date): number | undefined {
  const born = parseDateText(dob);
  if (!born) return undefined;
  let age = today.getUTCFullYear() - born.year;
  const month = today.getUTCMonth() + 1;
  const day = today.getUTCDate();
  if (month < born.month || (month === born.month && day < born.day)) age -= 1;
  return age;
}

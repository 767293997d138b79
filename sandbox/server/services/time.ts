// Dates in the forms the platform uses.

/** "YYYY-MM-DD HH:MM:SS" in UTC: stored times and `conversion_date_in_UTC`. */
export function dbTime(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Month/day/year without leading zeros, local date: the attribute form. */
export function mdy(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** Day/month/year with two digits: `award_claim_date`. */
export function dmyFromDb(t: string): string {
  const [y, m, d] = t.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** Month/day/year with two digits: referral dates. */
export function mdyFromDb(t: string): string {
  const [y, m, d] = t.slice(0, 10).split('-');
  return `${m}/${d}/${y}`;
}

export function nowDb(): string {
  return dbTime(new Date());
}

// Times are stored as ISO-8601 UTC texts; the client receives "YYYY-MM-DD" dates and
// "YYYY-MM-DD HH:MM:SS" date-times.
export const nowIso = (ms = Date.now()) => new Date(ms).toISOString();
export const today = (ms = Date.now()) => new Date(ms).toISOString().slice(0, 10);
export const addDays = (day: string, n: number) => today(Date.parse(`${day}T00:00:00Z`) + n * 86400000);
/** An ISO time as the client's date-time text. */
export const dateTime = (iso: string | null | undefined) => (iso ? iso.slice(0, 19).replace("T", " ") : null);

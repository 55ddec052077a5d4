/** The local calendar forms an instant is shown in on screens and in documents. */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd of a local date. */
export function localDateText(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** Local yyyy-MM-dd HH:mm of an instant in epoch milliseconds. */
export function localDateTimeText(ms: number): string {
  const at = new Date(ms);
  return `${localDateText(at)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

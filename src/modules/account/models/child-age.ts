// Birthdays as the profile pages store them ("yyyy-mm-dd 00:00:00", local time) and the ages shown for them.

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A local date ("yyyy-mm-dd", optionally with a time) as a Date; nothing for text that is not a real date. */
export function parseLocalDateTime(text: string | undefined | null): Date | undefined {
  const match = DATE_TIME.exec((text ?? '').trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part) => (part ? Number(part) : 0)) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // "2024-02-30" would roll over into March: a stored birthday that is no calendar day is not read as another.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of the local date. */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The form the server keeps birthdays in: the local date followed by " 00:00:00". */
export function formatBirthday(date: Date): string {
  return `${formatDate(date)} 00:00:00`;
}

/**
 * The birthday of a child who is `age` years old today: the same month and day, `age` years back. A day
 * that month does not have rolls over into the next (29 February gives 1 March).
 */
export function birthdayOfAge(age: number, now: Date = new Date()): string {
  return formatBirthday(new Date(now.getFullYear() - age, now.getMonth(), now.getDate()));
}

/**
 * The age text of a child: "y岁m个月", "m个月" or "d天". Borrowing a month always counts 30 days. No
 * birthday, one that is not a date, or one in the future reads "未知年龄".
 */
export function formatChildAge(birthday: string | undefined | null, now: Date = new Date()): string {
  if (!birthday) return '未知年龄';
  const birth = parseLocalDateTime(birthday);
  if (!birth) return '未知年龄';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (new Date(birth.getFullYear(), birth.getMonth(), birth.getDate()) > today) return '未知年龄';
  let y = today.getFullYear() - birth.getFullYear();
  let m = today.getMonth() - birth.getMonth();
  let d = today.getDate() - birth.getDate();
  if (m === 0 && d < 0) y -= 1;
  if (m < 0) {
    m += 12;
    y -= 1;
  } else if (m === 0 && d < 0) {
    m = 12;
  }
  if (d < 0) {
    d += 30;
    m -= 1;
  }
  if (y !== 0) return `${y}岁${m}个月`;
  if (m !== 0) return `${m}个月`;
  return `${d}天`;
}

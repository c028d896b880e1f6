// The checks of the sign-in form: CPF check digits, the birth date's form and its ISO text.

export const CPF_MASK = '###.###.###-##';
export const BIRTHDAY_MASK = '##/##/####';

/** First entry of the saved CPF list when the store holds none. */
export const NO_CPF_MARKER = 'CPF not found';
/** Route argument of "/" from the saved users screen: log in with another CPF. */
export const OTHER_CPF_ARGUMENT = 'Other CPF';

/** The decimal digits of the text, in order. */
export function cpfDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// Valid by their check digits, yet never issued.
const REFUSED_CPFS = new Set([
  ...Array.from({ length: 10 }, (_, digit) => String(digit).repeat(11)),
  '12345678909',
]);

function checkDigit(digits: readonly number[]): number {
  const firstWeight = digits.length + 1;
  const sum = digits.reduce((total, digit, index) => total + digit * (firstWeight - index), 0);
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

/** The CPF's two check digits (modulo 11) agree and it is not one of the refused sequences. */
export function isValidCpf(text: string): boolean {
  const digits = cpfDigits(text);
  if (digits.length !== 11 || REFUSED_CPFS.has(digits)) return false;
  const numbers = [...digits].map(Number);
  const first = checkDigit(numbers.slice(0, 9));
  const second = checkDigit([...numbers.slice(0, 9), first]);
  return first === numbers[9] && second === numbers[10];
}

interface DayMonthYear {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

function birthdayParts(text: string): DayMonthYear | undefined {
  const parts = text.split('/');
  if (parts.length !== 3) return undefined;
  const [day, month, year] = parts;
  if (day.length !== 2 || month.length !== 2 || year.length !== 4) return undefined;
  if (!parts.every((part) => /^[0-9]+$/.test(part))) return undefined;
  return { day: Number(day), month: Number(month), year: Number(year) };
}

/**
 * "dd/MM/yyyy" with a day from 1 to 31 and a month from 1 to 12. The year is free and the day
 * is not held to the month's length: the date rolls over when it is sent.
 */
export function isAcceptedBirthday(text: string): boolean {
  const parts = birthdayParts(text);
  if (!parts) return false;
  return parts.day >= 1 && parts.day <= 31 && parts.month >= 1 && parts.month <= 12;
}

// Proleptic Gregorian calendar in whole days since 1970-01-01: no Date, no time zone, and no
// two-digit-year mapping.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100);
  return era * 146097 + dayOfEra + dayOfYear - 719468;
}

function civilFromDays(days: number): DayMonthYear {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { day, month, year };
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * An accepted "dd/MM/yyyy" as "yyyy-MM-dd", a day past the month's end rolling into the next
 * month (31/02/1990 is 1990-03-03). Throws for a text that is not accepted.
 */
export function birthdayToIso(text: string): string {
  const parts = birthdayParts(text);
  if (!parts || !isAcceptedBirthday(text)) throw new RangeError('Birth date not accepted');
  const date = civilFromDays(daysFromCivil(parts.year, parts.month, parts.day));
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Whether the login screen hands over to the saved users screen on opening. */
export function opensSavedUsers(savedCpfs: readonly string[], routeArgument: unknown): boolean {
  if (savedCpfs.length === 0 || savedCpfs[0] === NO_CPF_MARKER) return false;
  return routeArgument !== OTHER_CPF_ARGUMENT;
}

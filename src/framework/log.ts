// The application's log: one line per entry, "[y-M-d h:m:s] level message".
import { isEnvLoaded, readEnv } from './env';

type LogLevel = 'error' | 'info';

/** Local date and time without zero padding, as the log writes it. */
function logTimestamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  );
}

export function formatLogLine(level: LogLevel, message: string, date: Date = new Date()): string {
  return `[${logTimestamp(date)}] ${level} ${message}`;
}

// Personal data must never reach a log line: CPFs keep their first three digits, dates and
// birth dates lose every digit. A CPF or date may sit against letters or "_" (an id, a file
// name, a date-time), so the edges are "not a digit" rather than word boundaries; a longer run
// of digits may hold one, so it is masked too.
const CPF = /(^|\D)(\d{3})(?:\d{8,}|\.\d{3}\.\d{3}-\d{2})(?!\d)/g;
const YEAR_FIRST = /(^|\D)\d{4}([-/.])\d{1,2}\2\d{1,2}(?!\d)/g;
const DAY_FIRST = /(^|\D)\d{1,2}([-/.])\d{1,2}\2(?:\d{4}|\d{2})(?!\d)/g;

export function redact(text: string): string {
  return text
    .replace(CPF, '$1$2.***.***-**')
    .replace(YEAR_FIRST, '$1****-**-**')
    .replace(DAY_FIRST, '$1**/**/****');
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

/** Where log lines go; tests capture them. Returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

function enabled(): boolean {
  // Before the environment is read (a failing start-up) lines are still written.
  return !isEnvLoaded() || readEnv('APP_DEBUG', true) === true;
}

/** True only when APP_DEBUG is the boolean true: the request/response log. */
export function httpLogEnabled(): boolean {
  return isEnvLoaded() && readEnv('APP_DEBUG') === true;
}

function log(level: LogLevel, message: string): void {
  if (enabled()) sink(formatLogLine(level, redact(message)));
}

export const logError = (message: string): void => log('error', message);
export const logInfo = (message: string): void => log('info', message);

/** A caught value as log text: an error's message, anything else as a text. */
export function errorText(error: unknown, options: { withName?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return options.withName ? `${error.name}: ${error.message}` : error.message;
}

/** Only the kind of a caught error, for failures whose message may quote patient data. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

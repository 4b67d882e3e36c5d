// Two-level log. A line is a fixed label followed by the value or the error,
// written the way the platform's console shows objects.

export type LogLevel = 'info' | 'error';

export interface LogLine {
  level: LogLevel;
  label: string;
  value?: unknown;
  /** true when the line carries a value (undefined included) */
  hasValue: boolean;
}

type Sink = (line: LogLine) => void;

const consoleSink: Sink = (line) => {
  const args = line.hasValue ? [line.label, line.value] : [line.label];
  if (line.level === 'error') console.error(...args);
  else console.log(...args);
};

let sinks: Sink[] = [consoleSink];

function emit(level: LogLevel, label: string, rest: unknown[]): void {
  const line: LogLine = { level, label, hasValue: rest.length > 0, value: rest[0] };
  for (const sink of sinks) sink(line);
}

export function logInfo(label: string, ...value: [unknown?]): void {
  emit('info', label, value);
}

export function logError(label: string, ...error: [unknown?]): void {
  emit('error', label, error);
}

export interface LogCapture {
  readonly lines: LogLine[];
  /** lines as "level label" texts, handy for order checks */
  labels(): string[];
  stop(): void;
}

/** Collects every line written from now on (tests use this). */
export function captureLogs(): LogCapture {
  const lines: LogLine[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.push(sink);
  return {
    lines,
    labels: () => lines.map((l) => `${l.level} ${l.label}`),
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
    },
  };
}

/** Turns the console output off or on (the test set-up silences it). */
export function setConsoleLogging(on: boolean): void {
  sinks = sinks.filter((s) => s !== consoleSink);
  if (on) sinks.unshift(consoleSink);
}

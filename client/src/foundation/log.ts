export type LogLevel = 'debug' | 'info' | 'warn';

export type LogLine = {
  level: LogLevel;
  tag: string;
  message: string;
  details?: Record<string, unknown>;
};

export type LogSink = (line: LogLine) => void;

const consoleSink: LogSink = ({ level, tag, message, details }) => {
  const text = `[${tag}] ${message}`;
  const out = level === 'warn' ? console.warn : level === 'info' ? console.info : console.debug;
  if (details === undefined) out(text);
  else out(text, details);
};

// Tests silence the console by default; a test that reads log lines adds a sink.
const sinks = new Set<LogSink>(process.env.NODE_ENV === 'test' ? [] : [consoleSink]);

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function emit(level: LogLevel, tag: string, message: string, details?: Record<string, unknown>) {
  const line: LogLine =
    details === undefined ? { level, tag, message } : { level, tag, message, details };
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // a broken sink must never break the caller
    }
  }
}

export type Logger = {
  debug(message: string, details?: Record<string, unknown>): void;
  info(message: string, details?: Record<string, unknown>): void;
  warn(message: string, details?: Record<string, unknown>): void;
};

/** A logger under one tag ("session", "api", "realtime", ...). */
export function logger(tag: string): Logger {
  return {
    debug: (message, details) => emit('debug', tag, message, details),
    info: (message, details) => emit('info', tag, message, details),
    warn: (message, details) => emit('warn', tag, message, details),
  };
}

/** What a log line says of a thrown value: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The platform's diagnostic log. Everything the app writes for developers goes
// through here, so a test can capture it and prove that no secret leaks.

export type DiagnosticSink = (level: 'info' | 'warn' | 'error', message: string) => void;

const consoleSink: DiagnosticSink = (level, message) => {
  // eslint-disable-next-line no-console
  (level === 'info' ? console.log : level === 'warn' ? console.warn : console.error)(message);
};

let sink: DiagnosticSink = consoleSink;

export const diagnostics = {
  info: (message: string) => sink('info', message),
  warn: (message: string) => sink('warn', message),
  error: (message: string) => sink('error', message),
};

/** Routes the diagnostic log elsewhere (tests capture it); returns the previous sink. */
export function setDiagnosticSink(next: DiagnosticSink): DiagnosticSink {
  const previous = sink;
  sink = next;
  return previous;
}

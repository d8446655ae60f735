/** The platform's log; never shown to the citizen and never given credentials. */
export abstract class DiagnosticLog {
  abstract log(...parts: unknown[]): void;
  /** An expected failure worth a line (the build lacks an optional setting). */
  abstract warn(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

/** The platform's log; never shown to the citizen and never given credentials. */
export abstract class DiagnosticLog {
  abstract log(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

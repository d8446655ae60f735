/** The system's clipboard: the citizen keeps a manifestation's number. */
export abstract class Clipboard {
  abstract write(text: string): Promise<void>;
}

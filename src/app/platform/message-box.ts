/**
 * The system's own plain message box: the text and one confirming button, not the app's
 * styled alert. Resolves when the citizen has confirmed it.
 */
export abstract class MessageBox {
  abstract alert(message: string): Promise<void>;
}

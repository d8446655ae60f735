/*
 * Lays out a caption and a value inside one shared row; the scoped caption colour outranks the
 * row's global paragraph colours, including the iOS one.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReadOnlyRow } from './read-only-row';

/** A read-only field: its label above the office's text, line breaks kept. */
@Component({
  selector: 'app-read-only-field',
  imports: [ReadOnlyRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-read-only-row>
      <p class="rotulo">{{ label() }}</p>
      <div class="valor">{{ value() }}</div>
    </app-read-only-row>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Ionic greys a label's paragraph (below 4.5:1 on white in the iPhone look). */
    .rotulo {
      color: var(--app-rotulo);
    }
    .valor {
      min-height: 1.2em;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class ReadOnlyField {
  readonly label = input.required<string>();
  /**
   * Null, undefined and '' all render as empty text, with the minimum height keeping the line
   * open; 0 still prints as "0".
   */
  readonly value = input<string | number | null | undefined>('');
}

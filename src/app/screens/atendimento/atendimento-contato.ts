import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AtendimentoView } from '../../ui/atendimento-view';
import { ReadOnlyField } from './read-only-field';

/** The contact data are the citizen's only when he identified himself: `anon` is some zero. */
export function showsContato(anon: unknown): boolean {
  return anon === 0 || anon === '0' || anon === '' || anon === false;
}

/** The citizen's contact data as sent, the preferred channel unchanged ("app", "fone", ...). */
@Component({
  selector: 'app-atendimento-contato',
  imports: [ReadOnlyField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3 class="secao">Informações para contato:</h3>
    <app-read-only-field label="Preferência de contato" [value]="atend().contato" />
    <app-read-only-field label="Seu Nome" [value]="atend().nome" />
    <app-read-only-field label="E-mail" [value]="atend().email" />
    <app-read-only-field label="Fone" [value]="atend().fone" />
  `,
  styles: `
    :host {
      display: block;
    }
    .secao {
      font-size: 1em;
      font-weight: 600;
      margin: 16px 16px 0;
    }
  `,
})
export class AtendimentoContato {
  readonly atend = input.required<AtendimentoView>();
}

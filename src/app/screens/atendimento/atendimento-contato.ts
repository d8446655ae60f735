import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AtendimentoTela } from '../../ui/atendimento-tela';
import { CampoLeitura } from './campo-leitura';

/** The contact data are the citizen's only when he identified himself: `anon` is some zero. */
export function mostraContato(anon: unknown): boolean {
  return anon === 0 || anon === '0' || anon === '' || anon === false;
}

/** The citizen's contact data as sent, the preferred channel unchanged ("app", "fone", ...). */
@Component({
  selector: 'app-atendimento-contato',
  imports: [CampoLeitura],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3 class="secao">Informações para contato:</h3>
    <app-campo-leitura rotulo="Preferência de contato" [valor]="atend().contato" />
    <app-campo-leitura rotulo="Seu Nome" [valor]="atend().nome" />
    <app-campo-leitura rotulo="E-mail" [valor]="atend().email" />
    <app-campo-leitura rotulo="Fone" [valor]="atend().fone" />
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
  readonly atend = input.required<AtendimentoTela>();
}

import { Injectable, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';

/** The coordinates the form keeps beside its fields, written by the address blocks. */
export interface CoordenadasExtra {
  latitude: number | null;
  longitude: number | null;
  cdd_latitude: number | null;
  cdd_longitude: number | null;
  id: null;
}

/** What the address blocks need of the form that holds them. */
export interface EnderecoHost {
  /** The form's fields by their record names (`cep`, `endereco`, `cdd_cep`, ...). */
  readonly form: FormGroup;
  /** The very `extra` record of the form: the blocks write its coordinates. */
  readonly extra: CoordenadasExtra;
  showToast(text: string): void;
  showToastCEP(text: string): void;
}

/**
 * The state of the form's two address blocks (the manifestation's and the citizen's
 * contact address) and the ways of filling them. Provided by the form screen, which
 * calls `bind` once with itself.
 */
@Injectable()
export class EnderecoCaptura {
  // Manifestation address block.
  readonly hidden_cep = signal(true);
  readonly hidden_endereco = signal(true);
  readonly hidden_buttons = signal(false);
  readonly man_form_enderecos_readonly = signal(true);
  readonly man_form_enderecos_class = signal('endereco_ouvidoria');
  readonly auto_complete_cep = signal(true);
  readonly cep_manifestacao = signal('');
  /** False while a map point for the manifestation is owed. */
  readonly hidden_button_apontar = signal(false);

  // Contact address block.
  readonly hidden_cepCDD = signal(true);
  readonly hidden_enderecoCDD = signal(true);
  readonly hidden_buttonsCDD = signal(false);
  readonly cdd_imp_endereco_readonly = signal(true);
  readonly cdd_imp_endereco_class = signal('endereco_ouvidoria_cdd');
  readonly auto_complete_cepCDD = signal(true);
  readonly cep_cidadao = signal('');

  protected host?: EnderecoHost;

  bind(host: EnderecoHost): void {
    this.host = host;
  }
}

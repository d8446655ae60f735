import { Injectable, inject, signal } from '@angular/core';
import { DevicePosition } from '../../../platform/device-position';
import { DiagnosticLog } from '../../../platform/diagnostic-log';
import { Navigation } from '../../../ui/navigation';
import { BlockDeps, EnderecoBlockState } from './endereco-block-state';
import { EnderecoHost } from './endereco-host';
import { EnderecoLookup } from '../../../location/endereco-lookup';

/**
 * The state of the form's two address blocks (the manifestation's and the citizen's
 * contact address) and the ways of filling them. Provided by the form screen, which
 * calls `bind` once with itself. It lives as long as the screen, so the contact block
 * keeps its state while the identification choice hides it.
 */
@Injectable()
export class EnderecoCaptura {
  protected host?: EnderecoHost;

  private readonly deps: BlockDeps = {
    host: () => {
      if (!this.host) throw new Error('EnderecoCaptura sem formulário: chame bind antes.');
      return this.host;
    },
    lookup: inject(EnderecoLookup),
    position: inject(DevicePosition),
    nav: inject(Navigation),
    log: inject(DiagnosticLog),
  };

  /** The manifestation address block. */
  readonly man = new EnderecoBlockState(
    {
      contato: false,
      cepField: 'cep',
      enderecoField: 'endereco',
      latitude: 'latitude',
      longitude: 'longitude',
      greyClass: 'endereco_ouvidoria',
    },
    this.deps,
  );

  /** The contact address block. */
  readonly cdd = new EnderecoBlockState(
    {
      contato: true,
      cepField: 'cdd_cep',
      enderecoField: 'cdd_imp_endereco',
      latitude: 'cdd_latitude',
      longitude: 'cdd_longitude',
      greyClass: 'endereco_ouvidoria_cdd',
    },
    this.deps,
  );

  // Manifestation address block.
  readonly hidden_cep = this.man.hidden_cep;
  readonly hidden_endereco = this.man.hidden_endereco;
  readonly hidden_buttons = this.man.hidden_buttons;
  readonly man_form_enderecos_readonly = this.man.readonly;
  readonly man_form_enderecos_class = this.man.cssClass;
  readonly auto_complete_cep = this.man.auto_complete;
  readonly cep_manifestacao = this.man.rememberedCep;
  /** False while a map point for the manifestation is owed. */
  readonly hidden_button_apontar = signal(false);

  // Contact address block.
  readonly hidden_cepCDD = this.cdd.hidden_cep;
  readonly hidden_enderecoCDD = this.cdd.hidden_endereco;
  readonly hidden_buttonsCDD = this.cdd.hidden_buttons;
  readonly cdd_imp_endereco_readonly = this.cdd.readonly;
  readonly cdd_imp_endereco_class = this.cdd.cssClass;
  readonly auto_complete_cepCDD = this.cdd.auto_complete;
  readonly cep_cidadao = this.cdd.rememberedCep;

  bind(host: EnderecoHost): void {
    this.host = host;
  }

  digitarCEP(): void {
    this.man.digitar();
  }

  digitarCEPCDD(): void {
    this.cdd.digitar();
  }

  localizar(): Promise<void> {
    return this.man.localizar();
  }

  localizarCDD(): Promise<void> {
    return this.cdd.localizar();
  }

  onChangeCEP(texto: string | null | undefined): void {
    this.man.onChangeCEP(texto);
  }

  onChangeCEPCDD(texto: string | null | undefined): void {
    this.cdd.onChangeCEP(texto);
  }

  buscarEnderecoByCEP(cep: string | null | undefined): Promise<void> {
    return this.man.buscarEnderecoByCEP(cep);
  }

  buscarEnderecoByCEPCDD(cep: string | null | undefined): Promise<void> {
    return this.cdd.buscarEnderecoByCEP(cep);
  }

  buscarEndereco(): Promise<void> {
    return this.man.buscarEndereco();
  }

  buscarEnderecoCDD(): Promise<void> {
    return this.cdd.buscarEndereco();
  }

  clearCamposEndereco(): void {
    this.man.clear();
  }

  clearCamposEnderecoCDD(): void {
    this.cdd.clear();
  }

  /** A chosen point meets the map requirement and changes neither CEP nor address. */
  async apontarNoMapa(): Promise<void> {
    if (await this.man.openMap()) this.hidden_button_apontar.set(true);
  }

  /** The block is reset first; a chosen point is then looked up for its address. */
  async apontarNoMapaCDD(): Promise<void> {
    if (await this.cdd.openMap()) await this.cdd.buscarEndereco();
  }
}

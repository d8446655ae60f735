/*
 * Renders both address blocks in a small host component and checks them through the DOM: button
 * labels, required marks, hidden items and input values. render() builds the capture harness,
 * creates the host around its form and returns helpers that tap, type and read per block. Each
 * action waits for promises and rendering to settle, after which the test answers the HTTP request
 * or map picker that the action opened. The harness sits in a module variable shared by the host,
 * the helpers and the tests, so render() must run first in each test.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';
import { CaptureMount, mountCapture, settle } from '../../../testing/mount-endereco-captura';
import { EnderecoCaptura } from './endereco-captura';
import { EnderecoBlock } from './endereco-block';

/**
 * Replaced by each render(). Host reads it while being constructed, so it must be assigned before
 * the component is created.
 */
let mounted: CaptureMount;

@Component({
  selector: 'test-host',
  imports: [EnderecoBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-endereco-manifestacao prefix="man" [captura]="captura" [form]="form" />
    <app-endereco-contato prefix="cdd" [captura]="captura" [form]="form" />
  `,
})
class Host {
  /**
   * The tests change signals on mounted.captura and expect the screen to follow, so this has to be
   * the same instance.
   */
  readonly captura = inject(EnderecoCaptura);
  readonly form = mounted.form;
}

async function render() {
  mounted = mountCapture();
  const fixture = TestBed.createComponent(Host);
  const el = fixture.nativeElement as HTMLElement;
  // Promise steps run first because they set the signals; whenStable then waits for Angular to
  // render the result.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const bloco = (nome: 'manifestacao' | 'contato') => el.querySelector<HTMLElement>(`app-endereco-${nome}`)!;
  // Looks for the hidden attribute on the element or an ancestor, not at computed styles. A
  // missing element counts as not visible.
  const visivel = (e: Element | null) => !!e && !e.closest('[hidden]');
  return {
    fixture,
    el,
    stable,
    bloco,
    /** The labels of the buttons the citizen sees, in order. */
    buttons: (nome: 'manifestacao' | 'contato') =>
      [...bloco(nome).querySelectorAll('ion-button')].map((b) => b.textContent!.trim()),
    // Matches the whole trimmed label, so "Digitar" does not match "Digitar CEP". A label that is
    // absent throws at the click.
    tap: async (nome: 'manifestacao' | 'contato', texto: string) => {
      [...bloco(nome).querySelectorAll<HTMLElement>('ion-button')]
        .find((b) => b.textContent!.trim() === texto)!
        .click();
      await stable();
    },
    // Gives visibility in document order: map, position, typing for the manifestation block, and
    // position, typing, map for the contact block. The asterisks inside input labels fall outside
    // the selector.
    marcas: (nome: 'manifestacao' | 'contato') =>
      [...bloco(nome).querySelectorAll('.apontar .obrigatorio, .captura .obrigatorio')].map(visivel),
    item: (nome: 'manifestacao' | 'contato', className: string) =>
      bloco(nome).querySelector<HTMLElement>(`.${className}`)!,
    visivel,
    input: (nome: 'manifestacao' | 'contato', classe: string) =>
      bloco(nome).querySelector(`.${classe} ion-input`) as HTMLIonInputElement,
    // The text goes in twice because it has two readers: the form binding takes the element's
    // value, while the template's handler takes detail.value.
    digita: async (nome: 'manifestacao' | 'contato', texto: string) => {
      const input = bloco(nome).querySelector('.item-cep ion-input') as HTMLIonInputElement;
      input.value = texto;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto }, bubbles: true }));
      await stable();
    },
  };
}

describe('the address blocks on screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('show their buttons, the label and the required marks; the CEP and address items start hidden', async () => {
    const t = await render();
    expect(t.buttons('manifestacao')).toEqual(['Apontar no Mapa', 'Minha localização', 'Digitar']);
    expect(t.buttons('contato')).toEqual(['Minha localização', 'Digitar CEP', 'Encontrar no Mapa']);
    for (const nome of ['manifestacao', 'contato'] as const) {
      expect(t.bloco(nome).querySelector('.enderecamento')!.textContent!.trim()).toBe('Endereçamento:');
      expect(t.bloco(nome).querySelector('.divisor')).toBeTruthy();
      for (const c of ['item-cep', 'item-endereco', 'item-complemento', 'item-numero']) {
        expect(t.visivel(t.item(nome, c))).toBe(false);
      }
    }
    expect(t.marcas('manifestacao')).toEqual([true, true, true]);
    expect(t.marcas('contato')).toEqual([true, true, true]);
  });

  it('the map mark goes with the map requirement alone', async () => {
    const t = await render();
    // This signal drives only the mark beside the map button; the other two follow the block's
    // hidden_buttons, so they stay visible.
    mounted.captura.hidden_button_apontar.set(true);
    await t.stable();
    expect(t.marcas('manifestacao')).toEqual([false, true, true]);
  });

  it('"Digitar" shows the CEP item and asks it for the focus; a typed CEP is looked up and shown read-only on grey', async () => {
    const t = await render();
    // The manifestation block comes first in the host's template, so the first input found inside
    // an item-cep is its CEP input. The cast reaches the component's own element, which its type
    // does not expose.
    const cepInput = t.fixture.debugElement
      .queryAll(By.directive(IonInput))
      .map((d) => d.injector.get(IonInput))
      .find((i) => (i as unknown as { el: HTMLElement }).el.closest('.item-cep') && i);
    // The stub keeps the real focus call from running, leaving only the request to be counted.
    const setFocus = vi.spyOn(cepInput!, 'setFocus').mockResolvedValue();
    await t.tap('manifestacao', 'Digitar');
    expect(t.visivel(t.item('manifestacao', 'item-cep'))).toBe(true);
    expect(t.visivel(t.item('manifestacao', 'item-endereco'))).toBe(false);
    expect(t.marcas('manifestacao')).toEqual([true, false, false]);
    expect(setFocus).toHaveBeenCalledOnce();

    await t.digita('manifestacao', '70000-000');
    mounted.viaCep().flush({ logradouro: 'Rua A', bairro: 'Centro', localidade: 'Talvora', uf: 'TV' });
    await t.stable();
    // With no results there is no point to store, yet the address from ViaCEP is still written and
    // shown.
    mounted.geocode().flush({ results: [] });
    await t.stable();
    const endereco = t.input('manifestacao', 'item-endereco');
    expect(t.visivel(t.item('manifestacao', 'item-endereco'))).toBe(true);
    expect(endereco.value).toBe('Rua A - Centro, Talvora - TV');
    expect(endereco.readonly).toBe(true);
    expect(endereco.classList.contains('endereco_ouvidoria')).toBe(true);
    expect(mounted.form.value.cep).toBe('70000-000');
  });

  it('"Encontrar no Mapa" then "Cancelar" leaves the contact block reset', async () => {
    const t = await render();
    await t.tap('contato', 'Digitar CEP');
    await t.digita('contato', '70000-000');
    // A CEP that is not found still reveals the address item and shows a toast, giving the cancel
    // step below something to undo.
    mounted.viaCep().flush({ erro: true });
    await t.stable();
    expect(t.visivel(t.item('contato', 'item-endereco'))).toBe(true);
    // The refused position is logged without a toast, so the CEP message stays the only one in the
    // final list.
    mounted.position.refuse();
    await t.tap('contato', 'Encontrar no Mapa');
    // An undefined answer is how the picker reports dismissal; openMap then applies the row that
    // resets the block.
    mounted.modal().resolve(undefined);
    await t.stable();
    expect(t.visivel(t.item('contato', 'item-cep'))).toBe(false);
    expect(t.visivel(t.item('contato', 'item-endereco'))).toBe(false);
    expect(t.marcas('contato')).toEqual([true, true, true]);
    expect(t.input('contato', 'item-cep').value).toBe('');
    expect(mounted.nav.openModal).toHaveBeenCalledWith(
      expect.anything(),
      { latitude: null, longitude: null },
      'Apontar no Mapa',
    );
    expect(mounted.toasts).toEqual([
      { via: 'showToastCEP', texto: 'Localização pelo CEP não foi encontrada.' },
    ]);
  });

  it('"Minha localização" in the contact block fills the address from the position and says so', async () => {
    const t = await render();
    // The press stores this fix and starts a reverse lookup by itself, which the geocoding answer
    // below completes.
    mounted.position.answer(-15.5, -47.75);
    await t.tap('contato', 'Minha localização');
    mounted.geocode().flush({
      results: [
        {
          formatted_address: 'Q1 - Asa Sul, Talvora',
          address_components: [{ types: ['postal_code'], short_name: '70000-100' }],
        },
      ],
    });
    await t.stable();
    expect(t.input('contato', 'item-endereco').value).toBe('Q1 - Asa Sul, Talvora');
    expect(t.input('contato', 'item-endereco').readonly).toBe(false);
    expect(t.visivel(t.item('contato', 'item-cep'))).toBe(true);
    // The postal code of a reverse lookup is only remembered, never written to the CEP input, so
    // the field stays empty while the signal holds 70000-100.
    expect(t.input('contato', 'item-cep').value).toBe('');
    expect(mounted.captura.cep_cidadao()).toBe('70000-100');
    // The same text is expected twice for one press, so a check for a single toast would fail.
    expect(mounted.toasts.map((x) => x.texto)).toEqual(['Localização capturada.', 'Localização capturada.']);
  });
});

import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../shell/navigation';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { avisoDaCategoria } from './avisos-categoria';
import { DenunciaModal } from './denuncia-modal';

/** The notice presented through navigation (controller faked), and its content rendered. */
async function open(id: string) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const nav = TestBed.inject(Navigation);
  const aviso = avisoDaCategoria(id)!;
  const result = nav.openModal<boolean>(DenunciaModal, { aviso });
  await new Promise((r) => setTimeout(r, 0));
  const fixture = TestBed.createComponent(DenunciaModal);
  fixture.componentRef.setInput('aviso', aviso);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    result,
    modal: TestBed.inject(FakeModalController).created[0],
    tap: (selector: string) => el.querySelector<HTMLElement>(selector)!.click(),
  };
}

describe('DenunciaModal', () => {
  it('shows "Aviso", the heading and the paragraphs of its category, in order', async () => {
    const { el } = await open('1147');
    expect(el.querySelector('ion-title')!.textContent).toBe('Aviso');
    expect(el.querySelector('h2')!.textContent).toBe('Pedido de Acesso a Informação');
    const paragrafos = [...el.querySelectorAll('p')].map((p) => p.textContent);
    expect(paragrafos).toHaveLength(2);
    expect(paragrafos[0]).toBe(
      'Acesse informações públicas do Talvora em cumprimento à Lei nº 12.527, de 2011, no Portal da Transparência.',
    );
    expect(paragrafos[1]).toContain('"Serviço de Informações ao Cidadão"');
    expect(el.querySelector('.fechar')!.textContent!.trim()).toBe('Fechar');
    expect(el.querySelector('.prosseguir')!.textContent!.trim()).toBe('Prosseguir com Cadastro');
  });

  it.each([
    ['.fechar', false, true],
    ['.prosseguir', true, false],
  ])('%s closes with %s, animated: %s', async (selector, data, animated) => {
    const t = await open('6');
    t.tap(selector);
    expect(await t.result).toBe(data);
    expect(t.modal.dismissedWith).toEqual({ data, animated });
  });
});

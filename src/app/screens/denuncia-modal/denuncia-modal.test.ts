/*
 * Checks the category notice in two ways: what it shows for each category, and what its two
 * buttons answer to whoever opened it. The helper presents the notice through the real navigation
 * and separately renders a second instance of the same component; both share the injected
 * navigation, so a click on the rendered one closes the presented one and settles its result. The
 * table of notices then drives the wording checks and the lookup by id.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../ui/navigation';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { provideFakePlatform } from '../../testing/provide-fake-platform';
import { avisoDaCategoria } from '../../ui/avisos-categoria';
import { DenunciaModal } from './denuncia-modal';

/** The notice presented through navigation (controller faked), and its content rendered. */
async function open(id: string) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const nav = TestBed.inject(Navigation);
  const aviso = avisoDaCategoria(id)!;
  // Not awaited: the promise settles only when the notice is closed, which the caller does later
  // through `tap`. It is handed back inside an object so that awaiting `open` does not wait for it
  // too.
  const result = nav.openModal<boolean>(DenunciaModal, { aviso });
  // Gives the pending steps of the presentation a turn before the second instance is created.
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
    // Trimmed because the template puts the icon and line breaks around the label.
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
    // Only an answer of true skips the animation, so "Fechar" gives false with animated true, and
    // "Prosseguir" the reverse.
    expect(t.modal.dismissedWith).toEqual({ data, animated });
  });

  /**
   * Every notice as the citizen reads it. A quoted text is matched character for character;
   * a long paragraph whose wording is the app's own by what it must say and its length.
   */
  type Paragrafo = string | { contains: string[]; sentences: number; about: number };
  // Each entry is the id, the heading and the paragraphs in display order.
  const NOTICES: Array<[string, string, Paragrafo[]]> = [
    [
      '6',
      'Denúncia',
      [
        'Comunicação de prática de ato ilícito cuja solução dependa da atuação do Talvora.',
        {
          contains: ['atividade ilícita', 'Ouvidoria', 'dados pessoais', 'clara e objetiva', 'CPF, CNPJ'],
          sentences: 3,
          about: 330,
        },
      ],
    ],
    [
      '1147',
      'Pedido de Acesso a Informação',
      [
        'Acesse informações públicas do Talvora em cumprimento à Lei nº 12.527, de 2011, no Portal da Transparência.',
        {
          contains: ['"Serviço de Informações ao Cidadão"', 'informação específica'],
          sentences: 1,
          about: 190,
        },
      ],
    ],
    [
      '7',
      'Pedido de Fiscalização',
      [
        {
          contains: [
            'Engenharia e da Agronomia',
            'profissional habilitado',
            'ART (Anotação de Responsabilidade Técnica)',
            'segurança e qualidade',
          ],
          sentences: 2,
          about: 520,
        },
      ],
    ],
    [
      '3',
      'Reclamação',
      [
        'Demonstração de insatisfação relativa aos serviços prestados pelo Talvora ou à conduta de empregado do Talvora na prestação de serviços.',
      ],
    ],
    [
      '5',
      'Elogio',
      [
        'Demonstração de reconhecimento ou de satisfação pelo serviço oferecido pelo Talvora ou atendimento recebido por atendentes do Conselho.',
      ],
    ],
    [
      '1',
      'Sugestão',
      [
        'Apresentação de ideia ou formulação de proposta de aprimoramento dos serviços prestados pelo Talvora.',
      ],
    ],
  ];

  it.each(NOTICES)('category "%s" shows "%s" and its paragraphs, in order', async (id, heading, expected) => {
    const { el } = await open(id);
    expect(el.querySelector('h2')!.textContent).toBe(heading);
    const shown = [...el.querySelectorAll('p')].map((p) => p.textContent!);
    // Compared first, so an extra paragraph fails here instead of going unnoticed by the loop,
    // which visits only the expected ones.
    expect(shown).toHaveLength(expected.length);
    expected.forEach((want, i) => {
      if (typeof want === 'string') {
        expect(shown[i]).toBe(want);
        return;
      }
      for (const part of want.contains) expect(shown[i]).toContain(part);
      // A sentence end is a mark followed by a space or the end of the text, so the dot inside
      // "12.527" does not count.
      expect(shown[i].match(/[.!?](\s|$)/g)).toHaveLength(want.sentences);
      // The length may differ by less than 15 percent: for 330 the margin is 49.5, so 281 to 379
      // characters pass.
      expect(Math.abs(shown[i].length - want.about)).toBeLessThan(want.about * 0.15);
    });
  });

  it('has a notice for exactly the six known ids, compared as text', () => {
    // An id without a notice yields undefined here, which cannot equal its heading.
    expect(NOTICES.map(([id]) => avisoDaCategoria(id)?.titulo)).toEqual(NOTICES.map(([, t]) => t));
    // The number 6 finds nothing although "6" does, and a heading is no key.
    for (const other of [6, '99', '', undefined, 'Denúncia']) expect(avisoDaCategoria(other)).toBeUndefined();
  });
});

/** The notice shown before the form of a category: a heading and its paragraphs. */
export interface AvisoCategoria {
  /** The category id, as text. */
  readonly id: string;
  readonly titulo: string;
  readonly paragrafos: readonly string[];
}

/**
 * The categories that show a notice before the form. Fixed in the app: categories
 * the office adds later open the form directly.
 */
export const AVISOS_CATEGORIA: readonly AvisoCategoria[] = [
  {
    id: '6',
    titulo: 'Denúncia',
    paragrafos: [
      'Comunicação de prática de ato ilícito cuja solução dependa da atuação do Talvora.',
      'Caso suspeite de alguma atividade ilícita, envie sua denúncia à Ouvidoria. Todo o processo é feito ' +
        'pelo sistema, e a proteção dos seus dados pessoais é garantida. Exponha os fatos de forma clara e ' +
        'objetiva, com elementos mínimos como CPF, CNPJ, nomes dos envolvidos ou qualquer informação que ' +
        'julgar importante para a apuração do fato.',
    ],
  },
  {
    id: '1147',
    titulo: 'Pedido de Acesso a Informação',
    paragrafos: [
      'Acesse informações públicas do Talvora em cumprimento à Lei nº 12.527, de 2011, no Portal da Transparência.',
      'Caso não encontre a informação, basta abrir uma manifestação do tipo "Serviço de Informações ao ' +
        'Cidadão" para ser direcionado a um sistema no qual poderá solicitar uma informação específica.',
    ],
  },
  {
    id: '7',
    titulo: 'Pedido de Fiscalização',
    paragrafos: [
      'Esta manifestação tem por finalidade verificar o exercício profissional da Engenharia e da Agronomia, ' +
        'de modo a assegurar que os serviços técnicos sejam prestados e as obras executadas com a ' +
        'participação efetiva de profissional habilitado, com o registro da devida ART (Anotação de ' +
        'Responsabilidade Técnica) e com a observância de princípios éticos, econômicos, tecnológicos e ' +
        'ambientais compatíveis com as necessidades da sociedade. Assim, garantem-se padrões mínimos de ' +
        'segurança e qualidade para esses serviços profissionais.',
    ],
  },
  {
    id: '3',
    titulo: 'Reclamação',
    paragrafos: [
      'Demonstração de insatisfação relativa aos serviços prestados pelo Talvora ou à conduta de empregado do ' +
        'Talvora na prestação de serviços.',
    ],
  },
  {
    id: '5',
    titulo: 'Elogio',
    paragrafos: [
      'Demonstração de reconhecimento ou de satisfação pelo serviço oferecido pelo Talvora ou atendimento ' +
        'recebido por atendentes do Conselho.',
    ],
  },
  {
    id: '1',
    titulo: 'Sugestão',
    paragrafos: [
      'Apresentação de ideia ou formulação de proposta de aprimoramento dos serviços prestados pelo Talvora.',
    ],
  },
];

/**
 * The notice of a category id. Compared as text and exactly, the name playing
 * no part: the number 6 is not the id "6".
 */
export function avisoDaCategoria(id: unknown): AvisoCategoria | undefined {
  return AVISOS_CATEGORIA.find((aviso) => aviso.id === id);
}

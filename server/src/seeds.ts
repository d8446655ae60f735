/**
 * Holds the initial texts in Portuguese: the categories a manifestation can be filed under, and
 * two lists of notices, one general and one for manifestations without identification. It is plain
 * data without logic; `readonly` guards the arrays at compile time only, so code that changes a
 * list should copy it first. Ids are strings, so compare them as text.
 */
export interface Category {
  id: string;
  nome: string;
}

export interface Notice {
  titulo: string;
  /**
   * May span several lines, separated by `\n`.
   */
  aviso: string;
}

/** The app gives these ids a meaning of its own (notice dialogs, form rules). */
export const SEED_CATEGORIES: readonly Category[] = [
  { id: '6', nome: 'Denúncia' },
  { id: '1147', nome: 'Pedido de Acesso a Informação' },
  { id: '7', nome: 'Pedido de Fiscalização' },
  { id: '3', nome: 'Reclamação' },
  { id: '5', nome: 'Elogio' },
  { id: '1', nome: 'Sugestão' },
];

/**
 * The first text states the deadline in words, 20 days plus 10 more, so 30 at most; a changed
 * deadline has to be edited here by hand.
 */
export const SEED_NOTICES: readonly Notice[] = [
  {
    titulo: 'Bem-vindo à Ouvidoria do Talvora',
    aviso:
      'Conte o que aconteceu com o máximo de detalhes: o quê, onde, quando e quem está envolvido.\n' +
      'A Ouvidoria responde em até 20 dias, prazo que pode ser prorrogado por mais 10 dias.',
  },
  {
    titulo: 'Fotos e localização',
    aviso:
      'Fotos da obra ou do serviço ajudam a fiscalização.\n' +
      'Aponte no mapa o local exato do fato sempre que possível.',
  },
];

export const SEED_ANONYMOUS_NOTICES: readonly Notice[] = [
  {
    titulo: 'Manifestação sem identificação',
    aviso:
      'Sem os seus dados, a Ouvidoria não poderá responder por e-mail ou telefone.\n' +
      'Acompanhe o andamento pelo aplicativo, neste aparelho.',
  },
  {
    titulo: 'Denúncia anônima',
    aviso:
      'Uma denúncia anônima só pode ser apurada se trouxer elementos suficientes.\n' +
      'Informe o endereço, descreva os fatos e, se puder, anexe fotos.',
  },
];

import { AtendimentoForm, CAMPOS, LINHA_APONTAR, Omissao, semEndereco } from './form-fields';

/**
 * The lines of the validation report, in field order, from the values held now:
 * every labelled field that applies and fails a check, then the map line when a point is owed.
 * Empty when the form may be saved.
 */
export function relatorioValidacao(form: AtendimentoForm, hidden_button_apontar: boolean): string[] {
  const { anon, tipo } = form.controls;
  const omissoes: Record<Omissao, boolean> = {
    anonimo: anon.value === '1',
    naoDenuncia: tipo.value !== '6',
    semEndereco: semEndereco(tipo.value),
  };
  const linhas: string[] = [];
  for (const campo of CAMPOS) {
    if (!campo.rotulo || campo.omitidoQuando?.some((o) => omissoes[o])) continue;
    const errors = form.controls[campo.nome].errors;
    if (!errors) continue;
    linhas.push(`${campo.rotulo}: ${errors['required'] ? 'É obrigatório' : 'É inválido'}`);
  }
  if (!hidden_button_apontar) linhas.push(LINHA_APONTAR);
  return linhas;
}

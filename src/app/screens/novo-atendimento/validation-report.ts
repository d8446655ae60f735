import { AtendimentoForm, FIELDS, APONTAR_LINE, Omission, hasNoEndereco } from './form-fields';

/**
 * The lines of the validation report, in field order, from the values held now:
 * every labelled field that applies and fails a check, then the map line when a point is owed.
 * Empty when the form may be saved.
 */
export function validationReport(form: AtendimentoForm, hidden_button_apontar: boolean): string[] {
  const { anon, tipo } = form.controls;
  const omissions: Record<Omission, boolean> = {
    anonymous: anon.value === '1',
    notDenuncia: tipo.value !== '6',
    noEndereco: hasNoEndereco(tipo.value),
  };
  const lines: string[] = [];
  for (const field of FIELDS) {
    if (!field.label || field.omittedWhen?.some((o) => omissions[o])) continue;
    const errors = form.controls[field.name].errors;
    if (!errors) continue;
    lines.push(`${field.label}: ${errors['required'] ? 'É obrigatório' : 'É inválido'}`);
  }
  if (!hidden_button_apontar) lines.push(APONTAR_LINE);
  return lines;
}

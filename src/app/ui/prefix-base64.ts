import { AnexoRecebido } from '../backend/records';

/** A stored photo as a picture source: URLs pass unchanged, raw base64 becomes a JPEG data URL. */
export function prefixBase64(text: string): string {
  return text.includes('http') ? text : 'data:image/jpeg;base64,' + text;
}

/** An attachment's picture source: its `url` first, then its `data_url`, else nothing. */
export function getAnexoUrl(anexo: Partial<AnexoRecebido> | null | undefined): string {
  if (anexo?.url) return anexo.url;
  if (anexo?.data_url) return prefixBase64(anexo.data_url);
  return '';
}

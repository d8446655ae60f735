import { AnexoRecebido } from '../backend/records';

/** A stored photo as a picture source: URLs pass unchanged, raw base64 becomes a JPEG data URL. */
export function prefixBase64(texto: string): string {
  return texto.includes('http') ? texto : 'data:image/jpeg;base64,' + texto;
}

/** An attachment's picture source: its `url` first, then its `data_url`, else nothing. */
export function getAnexoUrl(anexo: Partial<AnexoRecebido> | null | undefined): string {
  if (anexo?.url) return anexo.url;
  if (anexo?.data_url) return prefixBase64(anexo.data_url);
  return '';
}

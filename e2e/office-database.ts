import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A manifestation as the office service stored it, with its photos in the order sent. */
export interface StoredManifestation {
  id: number;
  cache_key: string | null;
  fields: Record<string, unknown>;
  photos: Buffer[];
}

const FIELDS = `tipo, descricao, anon, nome, email, fone, contato, cep, endereco, man_complemento, man_numero,
  cdd_cpf_cnpj, cdd_cep, cdd_imp_endereco, cdd_complemento, cdd_numero, termos, termos_denuncia,
  latitude, longitude, cdd_latitude, cdd_longitude`;

/** What the office's database holds under that description; read straight from its file. */
export function storedWithDescription(descricao: string): StoredManifestation[] {
  const db = new Database(process.env['OUVIDORIA_DATA']!, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(`SELECT id, cache_key, ${FIELDS} FROM manifestations WHERE descricao = ? ORDER BY id`)
      .all(descricao) as Array<Record<string, unknown> & { id: number; cache_key: string | null }>;
    return rows.map(({ id, cache_key, ...fields }) => ({
      id,
      cache_key,
      fields,
      // Photos are files beside the data file, named by their public key.
      photos: (
        db
          .prepare('SELECT public_key FROM attachments WHERE manifestation_id = ? ORDER BY position')
          .pluck()
          .all(id) as string[]
      ).map((key) => readFileSync(join(`${process.env['OUVIDORIA_DATA']!}-anexos`, `${key}.jpg`))),
    }));
  } finally {
    db.close();
  }
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error('JPEG malformado.');
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('JPEG sem cabeçalho de quadro.');
}

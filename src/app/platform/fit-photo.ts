import { PhotoRequest } from './camera';

/** The chosen picture fitted into the box, as base64 JPEG text. */
export async function fitPhoto(file: File, request: PhotoRequest): Promise<string> {
  const image = await decode(file);
  try {
    const scale = Math.min(1, request.width / image.width, request.height / image.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas indisponível.');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', request.quality / 100);
    const prefix = 'data:image/jpeg;base64,';
    if (!dataUrl.startsWith(prefix)) throw new Error('O navegador não gerou JPEG.');
    return dataUrl.slice(prefix.length);
  } finally {
    image.close();
  }
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    // The camera's orientation tag is applied, as a phone's photo app would show it.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Error(`Imagem ilegível (${file.type || 'tipo desconhecido'}).`, { cause: e });
  }
}

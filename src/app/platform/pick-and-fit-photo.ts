import { PhotoRequest } from './camera';

/** Said by a picker closed without a choice; the same words as the phone's camera. */
export const PICKER_CANCELLED = 'User cancelled photos app';

/** Opens a file picker and answers the chosen picture fitted into the box, as base64 JPEG text. */
export async function pickAndFitPhoto(request: PhotoRequest): Promise<string> {
  const file = await pickFile(request.source === 'camera');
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

function pickFile(camera: boolean): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(PICKER_CANCELLED);
    });
    input.addEventListener('cancel', () => {
      done();
      reject(PICKER_CANCELLED);
    });
    // In the document, so that every browser delivers its events.
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    // The camera's orientation tag is applied, as a phone's photo app would show it.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Error(`Imagem ilegível (${file.type || 'tipo desconhecido'}).`, { cause: e });
  }
}

/** Said by a picker closed without a choice; the same words as the phone's camera. */
export const PICKER_CANCELLED = 'User cancelled photos app';

/** Opens a file picker for a picture, at once, and answers the chosen file. */
export function pickFile(camera: boolean): Promise<File> {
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

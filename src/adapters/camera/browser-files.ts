import type { PictureFiles } from './definitions';

/** The size of a picture of `width` x `height` drawn within `size` x `size`, never enlarged. */
export function fittedSize(width: number, height: number, size: number): { width: number; height: number } {
  const scale = Math.min(1, size / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file chooser and the canvas of `document`. */
export function browserPictureFiles(document: Document): PictureFiles {
  return {
    choose(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // https://developer.mozilla.org/docs/Web/HTML/Reference/Attributes/capture
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const chosen = (file: File | undefined) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => chosen(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => chosen(undefined), { once: true });
        document.body.append(input);
        input.click();
      });
    },
    async toJpeg(picture, size, quality) {
      const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      const { width, height } = fittedSize(bitmap.width, bitmap.height, size);
      const canvas = document.createElement('canvas');
      Object.assign(canvas, { width, height });
      const context = canvas.getContext('2d')!;
      // JPEG has no transparency: what a picture leaves clear comes out white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    },
  };
}

import type { PhotoPicker, PickedImage } from './types.ts';

// The browser's file chooser stands in for the photo picker: one picture, no
// permission step (the chooser itself is the member's consent).

function picked(file: File): PickedImage {
  return {
    id: file.name,
    file: async () => ({ name: file.name, type: file.type }),
    bytes: async () => {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        // The file went away or may not be read any more.
        return null;
      }
    },
  };
}

export const browserPhotos: PhotoPicker = {
  pickImage() {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (value: PickedImage | null): void => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? picked(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      // Some browsers open the chooser only for an input in the document.
      document.body.append(input);
      input.click();
    });
  },
};

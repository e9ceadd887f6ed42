import type { Camera } from './types.ts';

/**
 * The picture the browser picker handed out last, under the object URL given
 * for it. The upload facility reads the file from here; an earlier picture is
 * released when a new one is chosen.
 */
const picked = new Map<string, File>();

export function pickedFile(address: string): File | undefined {
  return picked.get(address);
}

function remember(file: File): string {
  for (const address of picked.keys()) URL.revokeObjectURL(address);
  picked.clear();
  const address = URL.createObjectURL(file);
  picked.set(address, file);
  return address;
}

/**
 * The browser's stand-in for the camera and the photo album: a file picker
 * for pictures, asking for the camera where the browser offers one. Quality,
 * cropping and orientation are the phone's business; the file goes as chosen.
 */
export function filePicker(doc: Document = document): Camera {
  return {
    available: true,
    fileName: (address) => pickedFile(address)?.name || undefined,
    getPicture(options) {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = options.media === 'all' ? 'image/*,video/*' : 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');
        input.dataset.picker = options.source;
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          outcome();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(() => (file ? resolve(remember(file)) : reject(new Error('no picture chosen'))));
        });
        input.addEventListener('cancel', () => finish(() => reject(new Error('picture cancelled'))));
        doc.body.append(input);
        input.click();
      });
    },
  };
}

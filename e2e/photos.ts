import type { Page } from '@playwright/test';

/** A JPEG of one colour drawn by the page's own canvas, as a phone's camera would hand one over. */
export async function photo(page: Page, colour: string, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ fill, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = fill;
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
      if (!blob) throw new Error('no picture');
      let binary = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { fill: colour, width, height },
  );
  return Buffer.from(base64, 'base64');
}

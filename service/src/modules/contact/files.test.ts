/*
 * Checks that a tip's file is recognised by its content and that other content gives undefined.
 * Small buffers imitate the openings of video files, while the photo is a real JPEG made by sharp.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { tipFileKind } from './files.ts';

/**
 * The brand must be four characters, as it is read from bytes 8 to 11; hence the spaces in 'qt  '.
 */
const ftyp = (brand: string): Buffer =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from(`ftyp${brand}`), Buffer.alloc(8), Buffer.alloc(32, 1)]);
/**
 * The type name starts at byte 12, within the first 64 bytes that are searched for it.
 */
const ebml = (docType: string): Buffer =>
  Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
    Buffer.from(docType),
    Buffer.alloc(32),
  ]);

let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
    .jpeg()
    .toBuffer();
});

describe("a tip's file, told by its bytes", () => {
  // The data are functions because this table is built before beforeAll has filled `jpeg`.
  it.each<[string, () => Buffer, string | undefined]>([
    ['a JPEG photo', () => jpeg, 'photo image/jpeg .jpg'],
    ['an iPhone video', () => ftyp('qt  '), 'video video/quicktime .mov'],
    ['an MP4 video', () => ftyp('isom'), 'video video/mp4 .mp4'],
    ['a 3GP video', () => ftyp('3gp5'), 'video video/3gpp .3gp'],
    ['a WebM video', () => ebml('webm'), 'video video/webm .webm'],
    ['a Matroska video', () => ebml('matroska'), 'video video/x-matroska .mkv'],
    ['an audio file in an MP4 box', () => ftyp('M4A '), undefined],
    ['a PDF named like a photo', () => Buffer.from('%PDF-1.7\n1 0 obj'), undefined],
    ['an HTML page', () => Buffer.from('<html><script>alert(1)</script></html>'), undefined],
    ['nothing', () => Buffer.alloc(0), undefined],
  ])('knows %s', async (_name, data, kind) => {
    const found = await tipFileKind(data());
    expect(found && `${found.kind} ${found.mimeType} ${found.extension}`).toBe(kind);
  });
});

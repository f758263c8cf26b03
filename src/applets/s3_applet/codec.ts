// Image decoding and encoding behind one seam: the page's canvas in the browser, an injected
// codec in tests.

export type DecodedImage = { width: number; height: number; source: unknown };
export type ImageCodec = {
  decode(file: Blob): Promise<DecodedImage>;
  encode(image: DecodedImage, width: number, height: number, type: string, quality: number): Promise<Blob>;
};

type Canvas2D = { drawImage(image: unknown, x: number, y: number, w: number, h: number): void };

/** The page's codec: decoded by the browser, drawn on a canvas, encoded by it. */
export const canvasCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  },
  async encode(image, width, height, type, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d') as unknown as Canvas2D | null;
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image.source, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('image not encoded'))), type, quality),
    );
  },
};

// Turns SVG text into a square PNG data URL through the page's canvas; never rejects.
export type RasterizeResult = { ok: true; uri: string } | { ok: false; reason: 'failed' };

export async function rasterizeSvgToPng({ svg, size }: { svg: string; size: number }): Promise<RasterizeResult> {
  try {
    const image = new Image();
    // The handlers are attached before `src` starts the load. An error becomes a rejection, which
    // the surrounding `catch` turns into `failed`.
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = (event) => reject(event instanceof Error ? event : new Error('svg image failed to load'));
      image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
    });
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, reason: 'failed' };
    // Stretches the image over the full square, whatever its own proportions. Reading the canvas
    // back can throw too, so it stays inside the `try`.
    context.drawImage(image, 0, 0, size, size);
    return { ok: true, uri: canvas.toDataURL('image/png') };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

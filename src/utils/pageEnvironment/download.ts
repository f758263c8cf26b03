// Downloading a file from inside the page: fetched, handed to a link with a download name,
// and the object URL released whatever the click did.
export function fileNameFromUrl(url: string): string {
  const path = String(url ?? '').split('?')[0] ?? '';
  const segment = path.split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // a malformed escape: the segment as it is
  }
  return name === '' ? 'download' : name;
}

export async function downloadFileInBrowser(url: string, fileName?: string): Promise<void> {
  if (typeof document === 'undefined') throw new Error('downloadFileInBrowser called without a document');
  const answer = await fetch(url);
  if (!answer.ok) throw new Error('download failed: ' + answer.status);
  const objectUrl = URL.createObjectURL(await answer.blob());
  try {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName || fileNameFromUrl(url);
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

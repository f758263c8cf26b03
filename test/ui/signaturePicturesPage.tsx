// The page side of the signature pictures test: the picture and photo-pick modules on a page
// whose host proxy is the test's own (Node does the request, as the host would).
import { createRoot } from 'react-dom/client';
import { conformImage, fetchImageAsDataUri } from '../../src/signatureGenerator/pictures';
import { useState } from 'react';
import { copySignature } from '../../src/signatureGenerator/generator/model';
import { Preview } from '../../src/signatureGenerator/screens/Preview';
import { cropImageFile, cropWithScreen, pickPhoto, pickPhotoOrFile, usePhotoPickFeedback, type PhotoPickOutcome } from '../../src/signatureGenerator/photoPick';

type Seen = { outcomes: PhotoPickOutcome[]; crops: unknown[] };
const seen: Seen = { outcomes: [], crops: [] };

// what a hostile brand's signature could carry if it reached the frame unchecked
const HOSTILE = '<p>Brand text</p><script>parent.ran = "script"</script><img src="data:image/gif;base64,R0lGODlh" onerror="parent.ran = \'handler\'">';

function Harness() {
  const [preview, setPreview] = useState(false);
  // the web build: no app settings, the browser's own advice
  const report = usePhotoPickFeedback({ hasAppSettings: false });
  const run = (pick: () => Promise<PhotoPickOutcome>) => () => void pick().then((outcome) => seen.outcomes.push(outcome));
  return (
    <div>
      <button data-testid="camera" onClick={run(() => pickPhotoOrFile('camera', report, { shutter: 'Snap' }))}>camera</button>
      <button data-testid="library" onClick={run(() => pickPhoto('library'))}>library</button>
      <button data-testid="preview" onClick={() => setPreview(true)}>preview</button>
      {preview ? <Preview html={HOSTILE} testID="frame" /> : null}
      <button data-testid="crop" onClick={() => void cropWithScreen((window as unknown as { cropSource: string }).cropSource).then((r) => seen.crops.push(r))}>crop</button>
    </div>
  );
}

Object.assign(window, {
  seen,
  sig: {
    conformImage,
    fetchImageAsDataUri,
    cropImageFile,
    copySignature,
    sizeOf: (src: string) =>
      new Promise<[number, number]>((done, fail) => {
        const image = new Image();
        image.onload = () => done([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => fail(new Error('no picture'));
        image.src = src;
      }),
  },
});
createRoot(document.getElementById('root')!).render(<Harness />);
document.body.setAttribute('data-ready', 'true');

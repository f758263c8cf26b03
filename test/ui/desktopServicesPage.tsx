// The page side of the desktop services test: a picture button and a drop target in plain React.
import { createRoot } from 'react-dom/client';
import { DragItem, DropZone } from '../../src/components/desktopServices/DragAndDrop';
import { pickImage } from '../../src/components/desktopServices/pickImage';

type Seen = { picked: string[]; overs: boolean[]; drops: unknown[] };
const seen: Seen = { picked: [], overs: [], drops: [] };
(window as unknown as { seen: Seen }).seen = seen;

function Harness() {
  return (
    <div>
      <button data-testid="pick" onClick={() => pickImage((url) => seen.picked.push(url))}>pick</button>
      <button data-testid="pick-no-svg" onClick={() => pickImage((url) => seen.picked.push(url), true)}>pick, no SVG</button>
      <DragItem dragItemData={{ convId: 'a1.c7' }} iconVariant="mail">
        <div style={{ width: 120, height: 30 }}>conversation</div>
      </DragItem>
      <DropZone withoutStyle dropItemData={{ folderId: 'a1.f2' }} getIsDragOverValue={(over) => seen.overs.push(over)} callbackDrop={(info) => seen.drops.push({ dragItemData: info.dragItemData, dropItemData: info.dropItemData, iconVariant: info.iconVariant })}>
        <div style={{ width: 200, height: 60 }}>
          <span>Archive</span>
        </div>
      </DropZone>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
document.body.setAttribute('data-ready', 'true');

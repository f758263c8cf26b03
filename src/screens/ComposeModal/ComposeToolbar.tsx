// The compose modal's bottom toolbar: the V5 bar for toolbar version "V5", else the classic bar,
// which steps aside while the assistant's panel (generate or proofread) is shown.
import type { ReactNode } from 'react';
import { renderToolbar, type ToolbarContext } from '../../components/ReplyFooter/toolbar';
import type { ComposeToolbarVersion } from './state/ComposeContext';
import type { OrbinPanel } from './hooks/smallHooks';

export type ComposeToolbarSurface = 'composeV5' | 'composeClassic';

export function composeToolbarSurface(toolbarVersion: ComposeToolbarVersion, panel: OrbinPanel): ComposeToolbarSurface | null {
  if (toolbarVersion === 'V5') return 'composeV5';
  return panel === 'generate' || panel === 'proofread' ? null : 'composeClassic';
}

export function ComposeToolbar({ toolbarVersion, panel, context }: { toolbarVersion: ComposeToolbarVersion; panel: OrbinPanel; context: Omit<ToolbarContext, 'surface'> }): ReactNode {
  const surface = composeToolbarSurface(toolbarVersion, panel);
  return surface ? renderToolbar(surface, context) : null;
}

// The host's SQL bridge, when the claimed privileged bridge carries one.
import { privileged } from '../../pageContext/desktopBridge';
import type { SqliteBridge } from './types';

export function getSqliteBridge(): SqliteBridge | null {
  const sqlite = privileged('sqlite');
  return sqlite !== null && typeof sqlite === 'object' ? (sqlite as SqliteBridge) : null;
}

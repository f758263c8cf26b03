// The tracking explanation modal host of the Kestrow edition. The explanation precedes the
// system's tracking permission prompt, which only iOS has, so on the desktop it shows nothing.
// It holds the explanation step's callbacks while mounted; this host draws no explanation, so a
// step it is asked to show goes on at once, and one still waiting when it unmounts is released.
import { useEffect } from 'react';
import { AttExplanationGate } from '../ads/tracking';

export default function TrackingExplanationModalHost() {
  useEffect(() => {
    const gate = AttExplanationGate.getInstance();
    gate.setCallbacks({ onShow: () => gate.handleContinue(), onContinue: () => gate.handleContinue() });
    return () => gate.clearCallbacks();
  }, []);
  return null;
}

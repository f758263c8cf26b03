// The tracking explanation modal host of the Kestrow edition. The explanation precedes the
// system's tracking permission prompt, which only iOS has, so on the desktop it shows nothing.
export default function TrackingExplanationModalHost() {
  return null;
}

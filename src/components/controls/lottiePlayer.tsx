// The vector-animation player, loaded on first use. Our animation files use no expressions, so
// the light build serves: SVG only, and no expression engine (which evaluates code from the file).
import { LottieLight } from 'lottie-react';

export default function LottiePlayer({ data, size }: { data: unknown; size: number }) {
  return <LottieLight src={data as object} loop autoplay style={{ width: size, height: size }} />;
}

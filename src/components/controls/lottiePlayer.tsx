// The vector-animation player, loaded on first use.
import { Lottie } from 'lottie-react';

export default function LottiePlayer({ data, size }: { data: unknown; size: number }) {
  return <Lottie src={data as object} loop autoplay style={{ width: size, height: size }} />;
}

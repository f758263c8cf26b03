// Memory made for a reply alone: nothing writes it once it is handed over, so a channel may send
// it as it is instead of copying it first.
const handedOver = new WeakSet<ArrayBufferLike>();

/** `view`, whose memory (a fresh one of its own, never a shared pool) nothing writes from now on. */
export function handOver<V extends ArrayBufferView>(view: V): V {
  handedOver.add(view.buffer);
  return view;
}

/** Whether `view`'s memory was handed over. */
export const isHandedOver = (view: ArrayBufferView): boolean => handedOver.has(view.buffer);

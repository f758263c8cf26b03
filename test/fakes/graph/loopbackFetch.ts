// The host proxy's "perform-fetch" for tests in Node: the same request and reply records, over
// fetch, for loopback addresses only. A status outside 2xx is a rejection that carries its
// response, as the host's is; a request without a reply rejects with the failure alone.
type FetchRequest = { url: string; method?: string; headers?: Record<string, unknown>; base64?: string; textPayload?: string };
type FetchReply = { status: number; statusText: string; headers: Record<string, string>; data?: string; message?: string };

export const loopbackPerformFetch = async (request: FetchRequest): Promise<FetchReply> => {
  const url = new URL(request.url);
  if (url.hostname !== '127.0.0.1') throw { status: 500, error: 'refused: not a loopback address' };
  let response: Response;
  try {
    const body = request.base64 !== undefined ? Buffer.from(request.base64, 'base64') : request.textPayload;
    response = await fetch(url, { method: request.method ?? 'GET', headers: request.headers as Record<string, string>, body });
  } catch (error) {
    throw { status: 500, error: String((error as Error)?.message ?? error) };
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const reply: FetchReply = { status: response.status, statusText: response.statusText, headers, data: bytes.toString('base64') };
  if (response.status < 200 || response.status > 299) throw { ...reply, message: bytes.toString('utf8') };
  return reply;
};

/** Whether anything answers HTTP at the media server's address (LiveKit answers "OK" at "/"). */
export async function mediaServerAnswers(livekitUrl: string, timeoutMs = 1500): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(livekitUrl);
  } catch {
    return false;
  }
  url.protocol =
    url.protocol === 'wss:' ? 'https:' : url.protocol === 'ws:' ? 'http:' : url.protocol;
  try {
    await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    return true;
  } catch {
    return false;
  }
}

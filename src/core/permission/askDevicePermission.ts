/**
 * Asks for the microphone or the camera. Only a refusal counts as no; a browser that cannot ask
 * (no such device, no media API) leaves it to the media client.
 */
export async function askDevicePermission(kind: 'microphone' | 'camera'): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'microphone' ? { audio: true } : { video: true },
    );
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotAllowedError');
  }
}

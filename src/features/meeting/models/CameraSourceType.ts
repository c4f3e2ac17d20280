/** Camera source types; a local capture card is published by its owner's own client. */
export const CameraSourceType = { rtsp: 1, ndi: 2, srt: 3, localCapture: 4 } as const;

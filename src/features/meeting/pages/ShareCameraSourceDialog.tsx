// Owned by wip-recordings: PLACEHOLDER until the camera-source dialog lands (keep the signature).

export interface ShareCameraSourceOptions {
  /** 0 or less: no meeting, nothing is looked up or bound. */
  meetingId: number;
  title: string;
  /** Run after a successful save, while the dialog is still open. */
  onSaved?: () => void;
}

/** Opens the dialog modally; completes when it closes. */
export function showShareCameraSourceDialog(_options: ShareCameraSourceOptions): Promise<void> {
  return Promise.resolve();
}

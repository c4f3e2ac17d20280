/** What a shared meeting recording needs to be sent. */
export interface SharedRecording {
  readonly fileName: string;
  readonly fileUrl: string;
  readonly hlsPlaylistUrl: string;
  readonly coverUrl: string;
  readonly fileSizeBytes: number;
  readonly meeting: { readonly title: string };
}

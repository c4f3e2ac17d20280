/**
 * Hands a file to the browser as a download. Never shown in a tab of this application, where a
 * peer's page would run with the user's session.
 */
export function downloadFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel a download the browser has not started reading yet.
  setTimeout(() => URL.revokeObjectURL(url), 40_000);
}

/**
 * Control characters, characters file systems refuse and text-direction overrides (which can
 * disguise an extension) become "_".
 */
export function replaceUnsafeNameChars(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '_');
}

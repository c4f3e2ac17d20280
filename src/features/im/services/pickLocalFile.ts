// The browser's file picker and camera capture, as one promise per pick.

export interface PickOptions {
  /** MIME patterns the picker offers, e.g. "image/*"; any file when not given. */
  accept?: string;
  /** Asks phones to record with the camera instead of browsing; desktops ignore it. */
  capture?: 'environment' | 'user';
}

/** One picked file, or null when the user cancels the picker. */
export function pickLocalFile(options: PickOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Some browsers deliver "change" only to an input inside the document.
    document.body.append(input);
    input.click();
  });
}

/**
 * The file's bytes in memory, so a file that cannot be read fails here, as a pick failure,
 * rather than halfway through the upload.
 */
export async function readPickedFile(file: File): Promise<Blob> {
  return new Blob([await file.arrayBuffer()], { type: file.type });
}

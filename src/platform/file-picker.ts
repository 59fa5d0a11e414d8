/** What the picker offers: file types (an input's `accept`) and, for photos, the camera to use. */
export interface FilePickOptions {
  accept?: string;
  capture?: 'user' | 'environment';
}

/** Lets the user pick one file; none when the picker is closed without a choice. */
export interface FilePickerPlatform {
  pick(options?: FilePickOptions): Promise<File | null>;
}

/**
 * A hidden file input. None comes when the input reports `cancel` or a change without files; the page's
 * own file name is never used for anything but display.
 */
export const browserFilePicker = {
  pick(options: FilePickOptions = {}): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      if (options.accept !== undefined) input.accept = options.accept;
      if (options.capture !== undefined) input.setAttribute('capture', options.capture);
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
} satisfies FilePickerPlatform;

import type { FilePickerPlatform, FilePickOptions } from '@/platform/file-picker';

/** A picker that hands out the files a test queued (null: closed without a choice); records each call. */
export function createMemoryFilePicker(queued: Array<File | null> = []) {
  const sdk = {
    calls: [] as FilePickOptions[],
    queue(file: File | null): void {
      queued.push(file);
    },
    async pick(options: FilePickOptions = {}): Promise<File | null> {
      sdk.calls.push(options);
      return queued.shift() ?? null;
    },
  };
  return sdk satisfies FilePickerPlatform;
}

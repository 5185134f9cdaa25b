// The file side of the personal backup: reading a chosen backup file, and handing a backup text to the
// host to save. The size is tested by the declared length before any byte is read, and again after.
import { FormatError } from '../core/errors.ts';
import type { FilePicker, FileTypeGroup } from '../platform/file_picker.ts';
import type { FilesChannel } from '../platform/files_channel.ts';
import { backupMessages, backupSizeLimit } from './catalog/personal_backup.ts';

export const backupFileType: FileTypeGroup = Object.freeze({
  label: 'نسخة فيردانا',
  mimeTypes: Object.freeze(['application/json']),
  uniformTypeIdentifiers: Object.freeze(['public.json']),
  extensions: Object.freeze(['json']),
});

/** "virdana-personal-" and the digits of the UTC time of saving. */
export function backupFileName(now: Date): string {
  return `virdana-personal-${now.toISOString().replace(/\D/g, '')}.json`;
}

export class PersonalBackupFiles {
  constructor(
    readonly picker: FilePicker,
    readonly files: FilesChannel,
  ) {}

  /** The chosen file's text, or null when none was chosen. */
  async read(): Promise<string | null> {
    const file = await this.picker.pickFile(backupFileType);
    if (file === null) return null;
    if (file.length > backupSizeLimit) throw new FormatError(backupMessages.tooLarge);
    const bytes = await file.readBytes();
    if (bytes.length > backupSizeLimit) throw new FormatError(backupMessages.tooLarge);
    try {
      // A byte-order mark is kept here; the backup's decoding drops exactly one.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
  }

  /** True only when the host reports the file saved. */
  async download(text: string, name: string): Promise<boolean> {
    return (await this.files.save('saveJson', text, name)) === true;
  }
}

// Choosing one file of the device to read. The web version asks through a hidden file input; a cancel
// answers nothing instead of leaving the caller waiting.

/** The kind of file offered: its label, and its type in each of the forms a host may filter by. */
export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly uniformTypeIdentifiers: readonly string[];
  readonly extensions: readonly string[];
}

/** A chosen file: its declared length in bytes, read only when asked. */
export interface PickedFile {
  readonly name: string;
  readonly length: number;
  readBytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** One file of the group, or null when the user chose none. */
  pickFile(group: FileTypeGroup): Promise<PickedFile | null>;
}

function acceptList(group: FileTypeGroup): string {
  return [...group.extensions.map((extension) => `.${extension}`), ...group.mimeTypes].join(',');
}

export class WebFilePicker implements FilePicker {
  pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    const doc = globalThis.document;
    if (!doc) return Promise.reject(new Error('No document to pick a file from'));
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = acceptList(group);
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    doc.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(
          file === null
            ? null
            : { name: file.name, length: file.size, readBytes: async () => new Uint8Array(await file.arrayBuffer()) },
        );
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

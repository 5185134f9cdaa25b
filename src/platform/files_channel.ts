// The "city.virdana/files" channel: hands a text file to the host to save. A native host answers
// whether it was saved; without one the browser downloads the file instead.
import { invokeHostMethod, type HostBridge } from './host_channels.ts';

export const filesChannelName = 'city.virdana/files';

/** "saveContact" for a contact card, "saveJson" for a JSON document. */
export type SaveMethod = 'saveContact' | 'saveJson';

export interface FilesChannel {
  /** Answers true exactly when the file was saved; a channel failure rejects. */
  save(method: SaveMethod, text: string, name: string): Promise<boolean>;
}

const mediaTypes: Readonly<Record<SaveMethod, string>> = Object.freeze({
  saveContact: 'text/vcard;charset=utf-8',
  saveJson: 'application/json;charset=utf-8',
});

export class HostFilesChannel implements FilesChannel {
  /** `host` is the native host's bridge, or null to download in the browser. */
  constructor(private readonly host: HostBridge | null) {}

  async save(method: SaveMethod, text: string, name: string): Promise<boolean> {
    if (this.host !== null) return (await invokeHostMethod(this.host, filesChannelName, method, { text, name })) === true;
    return download(text, name, mediaTypes[method]);
  }
}

function download(text: string, name: string, type: string): boolean {
  const doc = globalThis.document;
  if (!doc || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // The click has handed the blob to the download; revoke once the event loop has moved on.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

// Licence texts of the bundled third-party works, shown by the about page.

export class LicenceEntry {
  constructor(
    readonly packages: readonly string[],
    /** The licence text; paragraphs are separated by blank lines, lines by line breaks. */
    readonly text: string,
  ) {}

  get paragraphs(): string[] {
    return this.text
      .replace(/\r\n?/g, '\n')
      .split(/\n[ \t]*\n/)
      .map((paragraph) => paragraph.trim())
      .filter((paragraph) => paragraph.length > 0);
  }
}

export interface LicenceRegistry {
  add(entry: LicenceEntry): void;
  entries(): readonly LicenceEntry[];
}

/** The web has no platform registry of its own, so the page keeps the entries. */
export class WebLicenceRegistry implements LicenceRegistry {
  private readonly list: LicenceEntry[] = [];

  add(entry: LicenceEntry): void {
    this.list.push(entry);
  }

  entries(): readonly LicenceEntry[] {
    return this.list;
  }
}

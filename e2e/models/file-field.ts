import type { Page } from 'playwright-core';
import type { RecordScreenPage } from './record-screen';

/** A file field of the record screen: its shown name, its chooser and its button. */
export class FileFieldPage {
  constructor(
    readonly page: Page,
    private readonly record: RecordScreenPage,
    private readonly name: string,
  ) {}

  /** The file name the field shows. */
  shownName(): Promise<string> {
    return this.record.inputValue(this.name);
  }

  /** Taps the shown name (the chooser appears) and chooses a file, as the user does. */
  async choose(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const field = this.record.field(this.name);
    await field.locator(`[name="${this.name}"]`).first().click();
    const chooser = field.locator('input[type="file"]');
    await chooser.waitFor({ state: 'visible', timeout: 10_000 });
    await chooser.setInputFiles(file);
  }

  /** The names the client's file cache holds now. */
  cachedNames(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('filecache', { create: true });
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
  }
}

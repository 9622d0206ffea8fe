import type { Page } from 'playwright-core';

/**
 * The client's database files as someone who can read the browser profile would see them: the
 * raw bytes of every file of the local database's storage, read while no page of the client holds
 * them.
 */
export class DeviceFiles {
  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  /** The bytes of every database file as text, one byte a character. */
  async databaseText(): Promise<string> {
    // Leaving the client stops its database worker, which lets go of the files.
    await this.page.goto('about:blank');
    await this.page.goto(`${this.origin}no-such-page`);
    return this.page.evaluate(async () => {
      const decoder = new TextDecoder('latin1');
      const root = await navigator.storage.getDirectory();
      const texts: string[] = [];
      const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
        for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
          else {
            for (let attempt = 0; ; attempt += 1) {
              try {
                texts.push(decoder.decode(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
                break;
              } catch (error) {
                // The old page's worker may take a moment to let go of its access handles.
                if (attempt >= 40) throw error;
                await new Promise((wait) => setTimeout(wait, 250));
              }
            }
          }
        }
      };
      await walk(root);
      return texts.join('\n');
    });
  }
}

import type { FileStore, PdfViewer, ShareSheet, SharedFile } from '../../src/platform/ports';

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** A file system in maps; `externalDirectory` is undefined to play a platform without one. */
export class MemoryFiles implements FileStore {
  externalDirectory: string | undefined = '/external';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  /** When set, every write fails with it. */
  writeError: Error | undefined;

  async externalStorageDirectory(): Promise<string | undefined> {
    return this.externalDirectory;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    for (let dir = path; dir !== '/'; dir = parentOf(dir)) this.directories.add(dir);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeError) throw this.writeError;
    if (!this.directories.has(parentOf(path)))
      throw new Error(`No such directory: ${parentOf(path)}`);
    this.files.set(path, bytes.slice());
  }
}

/** Records every hand-over to the share sheet. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: { files: SharedFile[]; subject: string }[] = [];

  async shareFiles(files: readonly SharedFile[], subject: string): Promise<void> {
    this.shared.push({ files: [...files], subject });
  }
}

/** Shows which document it was given: its size and its first bytes as text. */
export const memoryPdfViewer: PdfViewer = {
  View: ({ data }) => (
    <div role="document" aria-label="PDF document" data-size={data.length}>
      {new TextDecoder().decode(data.subarray(0, 5))}
    </div>
  ),
};

import type { StudioFileSystem } from '../../host/StudioFileSystem';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

/**
 * A studio file system held in memory: the store of tests (which inspect `paths`) and of
 * the web build's work files. Reads and writes copy, as a disk would.
 */
export class MemoryStudioFileSystem implements StudioFileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['']);

  /** Every file path, sorted. */
  get paths(): string[] {
    return [...this.files.keys()].sort();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.directories.has(parentOf(path))) throw new Error(`No such folder for ${path}`);
    this.files.set(path, bytes.slice());
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async makeDirectory(path: string): Promise<void> {
    for (let at = path.replace(/\/+$/, ''); at !== ''; at = parentOf(at)) this.directories.add(at);
  }
}

/*
 * Holds file contents and modification times in two maps with the same path keys, and folders in a
 * set. Writing, renaming and deleting update both maps together, which lets a listing rely on a
 * time for each file. A folder has to be made before a file is written or renamed into it, and the
 * contents last only as long as the instance.
 */
import type { StudioDirectoryEntry, StudioFileSystem } from '../../domain/StudioFileSystem';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

/**
 * A studio file system held in memory: the store of tests (which inspect `paths`) and of
 * the web build's work files. Reads and writes copy, as a disk would.
 */
export class MemoryStudioFileSystem implements StudioFileSystem {
  readonly supportDirectory = 'support';
  private readonly files = new Map<string, Uint8Array>();
  private readonly changed = new Map<string, number>();
  /**
   * The root "" is there from the start, so a path without a slash can be written straight away.
   */
  private readonly directories = new Set<string>(['']);

  /** `now` gives the modification times (tests move it to age files). */
  constructor(private readonly now: () => number = Date.now) {}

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
    this.changed.set(path, this.now());
  }

  /** For tests: sets a file's modification time. */
  touch(path: string, modifiedAt: number): void {
    if (this.files.has(path)) this.changed.set(path, modifiedAt);
  }

  async size(path: string): Promise<number | null> {
    // An empty file answers 0; null is for a path that holds no file, a folder included.
    return this.files.get(path)?.length ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.changed.delete(path);
  }

  async makeDirectory(path: string): Promise<void> {
    // Adds the parents too: "support/a/b/" adds "support/a/b", "support/a" and "support", and the
    // set ignores those already there.
    for (let at = path.replace(/\/+$/, ''); at !== ''; at = parentOf(at)) this.directories.add(at);
  }

  async list(path: string): Promise<StudioDirectoryEntry[] | null> {
    const folder = path.replace(/\/+$/, '');
    if (!this.directories.has(folder)) return null;
    const entries: StudioDirectoryEntry[] = [];
    for (const [file, bytes] of this.files) {
      if (parentOf(file) !== folder) continue;
      const name = file.slice(folder.length + 1);
      entries.push({ name, isFile: true, size: bytes.length, modifiedAt: this.changed.get(file)! });
    }
    for (const directory of this.directories) {
      // The root is its own parent by `parentOf`, so without the first test it would be listed
      // inside itself.
      if (directory === '' || parentOf(directory) !== folder) continue;
      entries.push({
        name: directory.slice(folder.length + 1),
        isFile: false,
        size: 0,
        modifiedAt: 0,
      });
    }
    // Puts files and folders into one order by name, whatever the order they were created in.
    return entries.sort((a, b) => (a.name < b.name ? -1 : 1));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`No such file: ${from}`);
    if (!this.directories.has(parentOf(to))) throw new Error(`No such folder for ${to}`);
    // The array moves without a copy: `writeBytes` and `readBytes` copy, so no caller holds it. An
    // existing target is replaced.
    this.files.set(to, bytes);
    this.changed.set(to, this.changed.get(from)!);
    this.files.delete(from);
    this.changed.delete(from);
  }
}

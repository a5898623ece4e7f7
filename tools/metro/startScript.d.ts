import type { SerialAsset } from './commonChunkOnDemand';

/** A group of start modules: the modules one start runs, by module id. */
export interface StartGroup {
  name: string;
  ids: ReadonlySet<number>;
}

export interface EntryParts {
  lines: string[];
  /** The first module's line, from 0, and the line after the last module's. */
  first: number;
  end: number;
  /** Each module's id and lines (`from` to before `to`, from 0). */
  modules: { id: number; from: number; to: number }[];
}

export function entryParts(source: string): EntryParts | null;

/** The assets with the start scripts, and those scripts' names in the order the page runs them. */
export function splitStartScript(
  assets: SerialAsset[],
  groups: readonly StartGroup[],
): { assets: SerialAsset[]; starts: string[] };

export function readStartModules(file?: string): { name: string; paths: string[] }[];

export function startModuleIds(
  graph: { dependencies?: Map<string, unknown> } | undefined,
  createModuleId: (path: string) => number,
  projectRoot: string,
  listed: readonly string[],
): Set<number>;

import type {
  StudioBootstrap,
  StudioJsonMap,
  StudioPickAnswer,
  StudioPickRequest,
  StudioSaveAnswer,
  StudioUploadPurpose,
} from './StyleStudioSession';

/**
 * The commands of the host's message-style bridge: each command's argument map and answer
 * map. On the wire a command is its name and a JSON-like map; the host checks the arguments
 * itself, and a name outside this table fails with "不支持的操作".
 */
export interface StudioCommandTable {
  syncProgress: { args: Record<string, never>; answer: { message: string } };
  close: { args: Record<string, never>; answer: { closed: true } };
  bootstrap: { args: Record<string, never>; answer: StudioBootstrap };
  releaseMedia: { args: { refs: string[] }; answer: { released: true } };
  uploadMedia: {
    args: { src: string; purpose: StudioUploadPurpose };
    answer: { fileNo: string | null };
  };
  nativePickMedia: { args: StudioPickRequest; answer: StudioPickAnswer };
  saveDraft: { args: { draft: StudioJsonMap }; answer: StudioSaveAnswer };
  submitDraft: { args: { draft: StudioJsonMap }; answer: StudioSaveAnswer };
}

export type StudioCommandName = keyof StudioCommandTable;
export type StudioCommandArgs<N extends StudioCommandName> = StudioCommandTable[N]['args'];
export type StudioCommandAnswer<N extends StudioCommandName> = StudioCommandTable[N]['answer'];

/** One command as the studio sends it: its name with its arguments. */
export type StudioCommand = {
  [N in StudioCommandName]: { readonly name: N; readonly args: StudioCommandArgs<N> };
}[StudioCommandName];

/** How the host answers each command, from the argument map as it came over the bridge. */
export type StudioCommandHandlers = {
  readonly [N in StudioCommandName]: (args: StudioJsonMap) => Promise<StudioCommandAnswer<N>>;
};

const COMMAND_NAMES: Readonly<Record<StudioCommandName, true>> = {
  syncProgress: true,
  close: true,
  bootstrap: true,
  releaseMedia: true,
  uploadMedia: true,
  nativePickMedia: true,
  saveDraft: true,
  submitDraft: true,
};

export function isStudioCommandName(name: string): name is StudioCommandName {
  return Object.prototype.hasOwnProperty.call(COMMAND_NAMES, name);
}

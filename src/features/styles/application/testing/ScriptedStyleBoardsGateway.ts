/** For tests: a style-board gateway whose every call waits until the test answers it. */
import { CallLog } from '@/core/foundation/testing/CallLog';

import type {
  BStyleBoardListOptions,
  BStyleBoardsGateway,
  StudioRequestOptions,
  StyleJsonObject,
} from '../../domain/BStyleBoardsGateway';
import type { BStyleBoard, BStyleBoardPage } from '../../domain/styleBoardRecords';
import type { BStyleBoardFilter, StyleNailShape } from '../../domain/styleValues';

export interface StudioCall {
  readonly method: string;
  readonly path: string;
  readonly options: StudioRequestOptions;
}

export class ScriptedStyleBoardsGateway implements BStyleBoardsGateway {
  readonly lists = new CallLog<
    { readonly filter: BStyleBoardFilter; readonly options: BStyleBoardListOptions },
    BStyleBoardPage
  >();
  readonly gets = new CallLog<string, BStyleBoard>();
  readonly shapes = new CallLog<undefined, readonly StyleNailShape[]>();
  readonly studio = new CallLog<StudioCall, StyleJsonObject>();

  list(filter: BStyleBoardFilter, options: BStyleBoardListOptions = {}): Promise<BStyleBoardPage> {
    return this.lists.next({ filter, options });
  }

  get(styleBoardNo: string): Promise<BStyleBoard> {
    return this.gets.next(styleBoardNo);
  }

  nailShapes(): Promise<readonly StyleNailShape[]> {
    return this.shapes.next(undefined);
  }

  studioRequest(
    method: string,
    path: string,
    options: StudioRequestOptions = {},
  ): Promise<StyleJsonObject> {
    return this.studio.next({ method, path, options });
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

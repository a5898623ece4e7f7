/**
 * For tests: a style-board gateway whose every call waits until the test answers it. The
 * board reads and writes that have methods of their own wait in `studio` as well, as the
 * requests they send.
 */
import { CallLog } from '@/core/foundation/testing/CallLog';

import { StyleBoardActionRequests } from '../../data/styleBoardWire';
import type {
  BStyleBoardListOptions,
  BStyleBoardsGateway,
  StudioRequestOptions,
  StyleJsonObject,
} from '../../domain/BStyleBoardsGateway';
import type { StyleBoard, StyleBoardPage } from '../../domain/styleBoardRecords';
import type { BStyleBoardFilter, StyleNailShape } from '../../domain/styleValues';

export interface StudioCall {
  readonly method: string;
  readonly path: string;
  readonly options: StudioRequestOptions;
}

export class ScriptedStyleBoardsGateway
  extends StyleBoardActionRequests
  implements BStyleBoardsGateway
{
  readonly lists = new CallLog<
    { readonly filter: BStyleBoardFilter; readonly options: BStyleBoardListOptions },
    StyleBoardPage
  >();
  readonly gets = new CallLog<string, StyleBoard>();
  readonly shapes = new CallLog<undefined, readonly StyleNailShape[]>();
  readonly studio = new CallLog<StudioCall, StyleJsonObject>();

  list(filter: BStyleBoardFilter, options: BStyleBoardListOptions = {}): Promise<StyleBoardPage> {
    return this.lists.next({ filter, options });
  }

  get(styleBoardNo: string): Promise<StyleBoard> {
    return this.gets.next(styleBoardNo);
  }

  nailShapes(): Promise<readonly StyleNailShape[]> {
    return this.shapes.next(undefined);
  }

  override studioRequest(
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

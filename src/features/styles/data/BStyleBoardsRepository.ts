import {
  type BStyleBoardListOptions,
  type BStyleBoardsGateway,
  type StudioRequestOptions,
  STYLE_LIST_DEFAULT_LIMIT,
  type StyleJsonObject,
} from '../domain/BStyleBoardsGateway';
import type { BStyleBoard, BStyleBoardPage } from '../domain/styleBoardRecords';
import type { BStyleBoardFilter, StyleNailShape } from '../domain/styleValues';
import type { BStyleBoardsApi } from './BStyleBoardsApi';

/** The style features' gateway: every operation forwards to the style-board client. */
export class BStyleBoardsRepository implements BStyleBoardsGateway {
  constructor(readonly api: BStyleBoardsApi) {}

  list(filter: BStyleBoardFilter, options: BStyleBoardListOptions = {}): Promise<BStyleBoardPage> {
    return this.api.list(filter, {
      cursor: options.cursor,
      keyword: options.keyword,
      limit: options.limit ?? STYLE_LIST_DEFAULT_LIMIT,
    });
  }

  get(styleBoardNo: string): Promise<BStyleBoard> {
    return this.api.get(styleBoardNo);
  }

  nailShapes(): Promise<readonly StyleNailShape[]> {
    return this.api.nailShapes();
  }

  studioRequest(
    method: string,
    path: string,
    options: StudioRequestOptions = {},
  ): Promise<StyleJsonObject> {
    return this.api.studioRequest(method, path, options);
  }
}

/*
 * Puts the style-board client behind the two gateway interfaces that the style features depend on.
 * Calls pass straight through and the client's promise is returned as it is, so its failures reach
 * the caller unchanged. Validation, encoding and the sharing of nail-shape loads stay in the
 * client; the one decision made here is the default page size.
 */
import {
  type BStyleBoardListOptions,
  type BStyleBoardsGateway,
  type StudioRequestOptions,
  STYLE_LIST_DEFAULT_LIMIT,
  type StyleBoardActionsGateway,
  type StyleBoardWrite,
  type StyleJsonObject,
} from '../domain/BStyleBoardsGateway';
import type { StyleBoard, StyleBoardPage } from '../domain/styleBoardRecords';
import type { BStyleBoardFilter, StyleNailShape } from '../domain/styleValues';
import type { BStyleBoardsApi } from './BStyleBoardsApi';

/** The style features' gateway: every operation forwards to the style-board client. */
export class BStyleBoardsRepository implements BStyleBoardsGateway, StyleBoardActionsGateway {
  constructor(readonly api: BStyleBoardsApi) {}

  list(filter: BStyleBoardFilter, options: BStyleBoardListOptions = {}): Promise<StyleBoardPage> {
    // The client requires a limit, so an absent one becomes 20; a given 0 is passed on and refused
    // there.
    return this.api.list(filter, {
      cursor: options.cursor,
      keyword: options.keyword,
      limit: options.limit ?? STYLE_LIST_DEFAULT_LIMIT,
    });
  }

  get(styleBoardNo: string): Promise<StyleBoard> {
    return this.api.get(styleBoardNo);
  }

  boardJson(styleBoardNo: string): Promise<StyleJsonObject> {
    return this.api.boardJson(styleBoardNo);
  }

  offline(styleBoardNo: string, write: StyleBoardWrite): Promise<StyleJsonObject> {
    return this.api.offline(styleBoardNo, write);
  }

  discardDraft(styleBoardNo: string, write: StyleBoardWrite): Promise<StyleJsonObject> {
    return this.api.discardDraft(styleBoardNo, write);
  }

  nailShapes(): Promise<readonly StyleNailShape[]> {
    return this.api.nailShapes();
  }

  studioRequest(
    method: string,
    path: string,
    options: StudioRequestOptions = {},
  ): Promise<StyleJsonObject> {
    // Without options the client receives an empty object and sends neither a body nor an
    // idempotency key.
    return this.api.studioRequest(method, path, options);
  }
}

/*
 * Collects style options by following the list's cursor from page to page, keeping the items that
 * pass both status checks and copying three fields of each into a frozen object. A failing page
 * rejects the whole call, so no partial list is returned.
 */
import type { BStyleBoardsGateway } from '@/features/styles/domain/BStyleBoardsGateway';
import {
  BStyleBoardFilter,
  StyleAuditStatus,
  StyleSaleStatus,
} from '@/features/styles/domain/styleValues';

import { StreetFormatError, type StreetStyleOption } from '../domain/streetModels';
import type { StreetStyleOptionsGateway } from '../domain/streetRepository';

/** The store's approved, on-sale styles that a post may link, over every page of the list. */
export class BStreetStyleOptionsGateway implements StreetStyleOptionsGateway {
  constructor(private readonly styleBoards: Pick<BStyleBoardsGateway, 'list'>) {}

  async listOnSaleStyles(): Promise<readonly StreetStyleOption[]> {
    const options: StreetStyleOption[] = [];
    // Cursors already followed in this call.
    const seen = new Set<string>();
    let cursor: string | null = null;
    do {
      const page = await this.styleBoards.list(BStyleBoardFilter.published, { cursor, limit: 100 });
      for (const item of page.items) {
        // Checked per item, in addition to the published filter of the request.
        if (item.auditStatus !== StyleAuditStatus.approved) continue;
        if (item.saleStatus !== StyleSaleStatus.onSale) continue;
        options.push(
          Object.freeze({
            styleBoardNo: item.styleBoardNo,
            title: item.title,
            coverUrl: item.coverUrl,
          }),
        );
      }
      // Either hasMore being false or a null cursor ends the loop.
      cursor = page.hasMore ? page.nextCursor : null;
      if (cursor !== null) {
        // Cursors c1, c2, c1 throw after the third page instead of looping forever.
        if (seen.has(cursor)) throw new StreetFormatError('Style cursor repeated');
        seen.add(cursor);
      }
    } while (cursor !== null);
    return Object.freeze(options);
  }
}

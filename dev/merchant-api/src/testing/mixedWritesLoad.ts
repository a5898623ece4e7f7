/**
 * A mixed load of writes and the lists that show them on a developer server: each client signs
 * in once, then goes round making a coupon, listing the store's coupons, making a style board,
 * listing the store's boards, updating the board, reading it and sending a feedback, each write
 * under a key of its own. The books grow as it runs, and every list is of all the clients'
 * records (one store): a list's first page must cost what the page holds, not what the store has.
 */
import type { Agent } from 'node:http';

import { studioBoardFields } from '../routes/testing/studioBoardFields';
import { couponFields, feedbackFields } from '../routes/testing/writeBodies';
import type { LoadOptions, SignInLoad } from './signInLoad';
import { runLoad, send } from './signInLoad';

interface Client {
  readonly index: number;
  readonly headers: Record<string, string>;
  step: number;
  sent: number;
  board: { no: string; version: number; content: number } | undefined;
}

export function mixedWritesLoad(url: string, options: LoadOptions): Promise<SignInLoad> {
  const prepare = async (agent: Agent, index: number): Promise<Client> => {
    const session = await send(agent, `${url}/__test/session`, 'POST', {}, {});
    const token = String(session.body?.data?.access_token);
    return {
      index,
      headers: { Authorization: `Bearer ${token}` },
      step: 0,
      sent: 0,
      board: undefined,
    };
  };
  const next = async (client: Client, agent: Agent): Promise<number> => {
    client.sent += 1;
    const keyed = { ...client.headers, 'Idempotency-Key': `load-${client.index}-${client.sent}` };
    const step = client.step;
    client.step = (step + 1) % 7;
    const board = client.board;
    switch (step) {
      case 0:
        return (await send(agent, `${url}/b/coupons`, 'POST', keyed, couponFields)).status;
      case 1:
        return (await send(agent, `${url}/b/coupons`, 'GET', client.headers)).status;
      case 2: {
        const made = await send(agent, `${url}/b/style-boards`, 'POST', keyed, studioBoardFields);
        const data = made.body?.data;
        if (made.status === 200 && data !== undefined) {
          client.board = {
            no: String(data.style_board_no),
            version: Number(data.style_version_no),
            content: Number(data.content_version),
          };
        }
        return made.status;
      }
      case 3:
        return (await send(agent, `${url}/b/style-boards`, 'GET', client.headers)).status;
      case 4: {
        if (board === undefined) return 0;
        const guard = { style_version_no: board.version, expected_content_version: board.content };
        const title = `新款 ${client.sent}`;
        const path = `${url}/b/style-boards/${board.no}`;
        const updated = await send(agent, path, 'PUT', keyed, {
          ...studioBoardFields,
          title,
          ...guard,
        });
        const content = updated.body?.data?.content_version;
        if (typeof content === 'number') board.content = content;
        return updated.status;
      }
      case 5: {
        if (board === undefined) return 0;
        return (await send(agent, `${url}/b/style-boards/${board.no}`, 'GET', client.headers))
          .status;
      }
      default:
        return (await send(agent, `${url}/b/feedbacks`, 'POST', keyed, feedbackFields)).status;
    }
  };
  return runLoad(options, prepare, next);
}

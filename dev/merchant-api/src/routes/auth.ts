import type { RouteModule } from '../context';
import { ApiError, readJsonObject, requireSession, requireText } from '../helpers';
import { tokenData } from '../sessions';

/** Token refresh and sign-out. */
export const authRoutes: RouteModule = (router, { state }) => {
  router.post('/b/auth/refresh', async (req) => {
    const body = await readJsonObject(req);
    const refreshToken = requireText(body, 'refresh_token');
    const session = state.sessions.refresh(refreshToken);
    if (session === undefined) throw ApiError.sessionInvalid();
    return tokenData(session);
  });

  router.post('/b/auth/logout', (req) => {
    state.sessions.revoke(requireSession(req, state));
    return {};
  });
};

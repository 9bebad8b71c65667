// A phone's storage holding the session of a new member of the test server's store, so the data
// and realtime tests start signed in without the sign-in round trip.
import type { Role, Session } from '../../protocol/team.ts';
import type { TeamServer } from '../server/testTeam.ts';
import { createMemoryStorage } from '../../app/src/platform/storage.ts';
import { PZ_SESSAO_KEY } from '../../app/src/backend/session.ts';

export async function memberStorage(srv: TeamServer, email: string, funcao: Role) {
  const member = await srv.member(email, funcao);
  const storage = createMemoryStorage();
  const session: Session = {
    access_token: member.token,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(srv.clock.now / 1000) + 3600,
    refresh_token: member.refreshToken,
    user: { id: member.contaId, email, user_metadata: {} },
  };
  storage.setItem(PZ_SESSAO_KEY, JSON.stringify(session));
  return { member, storage };
}

// The readiness handshake the host's supervisor asks before every relayed request: it must be cheap
// and echo the session, protocol 1, the exact client version, the parent pid and the home.
import type { FastifyPluginAsync } from 'fastify';
import { APP_VERSION } from '../../common/version';

const desktopRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app.ctx;
  app.get('/_desktop/ready', async () => ({
    session: config.session,
    protocol: 1,
    version: APP_VERSION,
    parent_pid: config.parentPid,
    home: config.home,
  }));
};
export default desktopRoutes;

// The account system's resources: the proxy pool, notification channels, browser components and
// browser runtimes.
import type { FastifyPluginAsync } from 'fastify';
import componentRoutes from './components';
import notificationRoutes from './notifications';
import proxyRoutes from './proxies';
import runtimeRoutes from './runtimes';

const systemRoutes: FastifyPluginAsync = async (app) => {
  await app.register(proxyRoutes);
  await app.register(notificationRoutes);
  await app.register(componentRoutes);
  await app.register(runtimeRoutes);
};

export default systemRoutes;

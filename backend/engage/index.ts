// The comment-watch scanner and the comment-rule engine of one app, made on first use and kept on
// `app.ctx`. Each starts when the server starts listening (not in `inject` tests, which call their
// `tick`) and stops when the app closes.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { platformDrivers } from '../services';
import { CommentRuleEngine } from './rule-engine';
import { CommentWatchScanner } from './watch-scanner';

declare module '../context' {
  interface AppContext {
    watchScanner?: CommentWatchScanner;
    ruleEngine?: CommentRuleEngine;
  }
}

export function watchScanner(ctx: AppContext): CommentWatchScanner {
  if (!ctx.watchScanner) {
    ctx.watchScanner = new CommentWatchScanner({
      store: ctx.store,
      drivers: platformDrivers(ctx),
      clock: ctx.clock,
      log: (line) => ctx.log.info(line),
    });
  }
  return ctx.watchScanner;
}

export function ruleEngine(ctx: AppContext): CommentRuleEngine {
  if (!ctx.ruleEngine) ctx.ruleEngine = new CommentRuleEngine(ctx);
  return ctx.ruleEngine;
}

export function installWatchScanner(app: FastifyInstance): void {
  app.addHook('onListen', async () => watchScanner(app.ctx).start());
  app.addHook('onClose', async () => {
    await app.ctx.watchScanner?.stop();
  });
}

export function installRuleEngine(app: FastifyInstance): void {
  app.addHook('onListen', async () => ruleEngine(app.ctx).start());
  app.addHook('onClose', async () => {
    await app.ctx.ruleEngine?.stop();
  });
}

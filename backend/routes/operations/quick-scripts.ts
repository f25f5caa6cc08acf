// The quick scripts and the prompt scenes the reply composers offer.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { promptScenes } from '../../store/ai-prompts';
import { getQuickScripts, parseQuickScripts, saveQuickScripts } from '../../store/quick-scripts';

const quickScriptRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;

  serve(app, api.operations.quickScripts, () => ({ scripts: getQuickScripts(store) }));

  serve(app, api.operations.saveQuickScripts, ({ body }) => {
    const parsed = parseQuickScripts(body.text);
    // A refused text is reported against its own field, and the throw comes before the save, so
    // the stored scripts stay as they were.
    if ('error' in parsed) throw fieldError('text', parsed.error);
    saveQuickScripts(store, parsed.scripts, clock.now());
    // The reply carries the parsed scripts rather than the submitted text, so the caller sees the
    // same list that was handed to the store.
    return { scripts: parsed.scripts };
  });

  serve(app, api.operations.aiPrompts, () => ({ scenes: promptScenes(store) }));
};

export default quickScriptRoutes;

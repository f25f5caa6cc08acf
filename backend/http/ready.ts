// The readiness handshake the host's supervisor sends before every relayed request. It is answered
// twice over: as a declared route, and ahead of the router on the listening server (after the caller
// checks), because it sits in front of every call the page makes and must cost next to nothing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DesktopReady } from '../../common/api/workspace';
import { APP_VERSION } from '../../common/version';
import type { BackendConfig } from '../context';

export const READY_PATH = '/_desktop/ready';

export function readyAnswer(config: Pick<BackendConfig, 'session' | 'parentPid' | 'home'>): DesktopReady {
  return {
    session: config.session,
    protocol: 1,
    version: APP_VERSION,
    parent_pid: config.parentPid,
    home: config.home,
  };
}

/** A raw handler for GET READY_PATH; answers true when it took the request. */
export function fastReady(answer: () => DesktopReady): (req: IncomingMessage, res: ServerResponse) => boolean {
  let body: Buffer | null = null;
  return (req, res) => {
    // With an Origin it takes the usual way, which names the app origin for CORS.
    if (req.method !== 'GET' || req.url !== READY_PATH || req.headers.origin !== undefined) return false;
    body ??= Buffer.from(JSON.stringify(answer()));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
    return true;
  };
}

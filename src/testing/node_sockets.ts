// Under node the socket can be watched, so the client's transport tells connecting, sending and
// waiting apart exactly: the tests' client is given these agents (`HttpHelper.transportOptions`).
import http, { type Agent, type ClientRequest } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { WatchedAgents } from '../helper/http/transport';

export const watchedNodeAgents: WatchedAgents = (watch) => {
  const watchRequest = (req: ClientRequest) => {
    req.once('socket', (socket: Socket) => {
      const ready = 'encrypted' in socket ? 'secureConnect' : 'connect';
      if (socket.connecting) socket.once(ready, () => watch.connected());
      else watch.connected();
    });
    req.once('finish', () => watch.sent());
    req.once('response', () => watch.receiving());
  };
  // One agent per request, without keep-alive, so that every request has its own socket to watch.
  const watched = <A extends Agent>(agent: A): A => {
    const target = agent as unknown as { addRequest(req: ClientRequest, options: unknown): void };
    const addRequest = target.addRequest;
    target.addRequest = function (req, options) {
      watchRequest(req);
      addRequest.call(this, req, options);
    };
    return agent;
  };
  return {
    httpAgent: watched(new http.Agent({ keepAlive: false })),
    httpsAgent: watched(new https.Agent({ keepAlive: false })),
  };
};

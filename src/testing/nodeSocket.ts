// The realtime socket for tests that run in Node: the token in the authorization header, as the
// phone sends it, with the handshake limit and a ping that ends a link whose pong never came.
import WebSocket from 'ws';
import type { RealtimeSocket } from '../platform/ports';

export function nodeSocket(): RealtimeSocket {
  return {
    open(url, options, handlers) {
      let ended = false;
      let pinger: ReturnType<typeof setInterval> | null = null;
      let answered = true;
      const ws = new WebSocket(url, {
        headers: { authorization: 'Bearer ' + options.token },
        handshakeTimeout: options.handshakeTimeoutMs,
      });
      const end = (reason: unknown) => {
        if (ended) return;
        ended = true;
        if (pinger !== null) clearInterval(pinger);
        pinger = null;
        handlers.onEnd(reason);
      };
      ws.on('open', () => {
        if (ended) return;
        pinger = setInterval(() => {
          if (!answered) {
            end(new Error('no pong within the ping interval'));
            ws.terminate();
            return;
          }
          answered = false;
          ws.ping();
        }, options.pingIntervalMs);
        handlers.onOpen();
      });
      ws.on('pong', () => {
        answered = true;
      });
      ws.on('message', (data, isBinary) => {
        if (ended) return;
        if (!isBinary) handlers.onMessage(data.toString());
        else if (Buffer.isBuffer(data)) handlers.onMessage(new Uint8Array(data).slice().buffer);
        else handlers.onMessage(new ArrayBuffer(0));
      });
      ws.on('error', (failure) => {
        end(failure);
        ws.terminate();
      });
      ws.on('close', (code) => end(new Error(`socket closed (${code})`)));
      return {
        close() {
          end(new Error('closed by the app'));
          ws.close();
        },
      };
    },
  };
}

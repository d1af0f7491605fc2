import {
  relaySocket,
  type FromSocketWorker,
  type RelayPort,
  type ToSocketWorker,
} from './socket_relay';

// The phone's socket, in a dedicated worker of the app frame: the browser holds a page's own
// tasks back while a finger is on its screen, sockets' messages included, but not a worker's.
const port: RelayPort<ToSocketWorker, FromSocketWorker> = {
  postMessage: (message) => {
    self.postMessage(message);
  },
  addEventListener: (type, listener) => {
    self.addEventListener(type, (event) => {
      listener({ data: (event as MessageEvent<ToSocketWorker>).data });
    });
  },
};
relaySocket(port, (url) => new WebSocket(url));

import { timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { Aedes, type AuthenticateError } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface BrokerOptions {
  host: string;
  tcpPort: number;
  wsPort: number;
  user: string;
  password: string;
}

export interface ReceivedMessage {
  topic: string;
  payload: string;
  clientId: string | null;
}

function sameSecret(given: Buffer | undefined, expected: string): boolean {
  if (!given) return false;
  const wanted = Buffer.from(expected, 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Embedded MQTT broker on TCP and WebSocket; every client must give the configured user and password. */
export class SandboxBroker {
  private aedes: Aedes | null = null;
  private tcp: TcpServer | null = null;
  private http: HttpServer | null = null;
  private wss: WebSocketServer | null = null;
  private readonly listeners = new Set<(message: ReceivedMessage) => void>();
  tcpPort = 0;
  wsPort = 0;

  constructor(private readonly options: BrokerOptions) {}

  get running(): boolean {
    return this.aedes !== null;
  }

  get connectedClients(): number {
    return this.aedes?.connectedClients ?? 0;
  }

  async start(): Promise<void> {
    const aedes = await Aedes.createBroker();
    aedes.authenticate = (_client, username, password, done) => {
      if (username === this.options.user && sameSecret(password, this.options.password)) {
        done(null, true);
        return;
      }
      const error = new Error('Bad user name or password') as AuthenticateError;
      error.returnCode = 4;
      done(error, false);
    };
    aedes.on('publish', (packet, client) => {
      if (packet.topic.startsWith('$SYS')) return;
      const message = { topic: packet.topic, payload: Buffer.from(packet.payload).toString('utf8'), clientId: client?.id ?? null };
      for (const listener of this.listeners) listener(message);
    });
    this.aedes = aedes;

    this.tcp = createTcpServer(aedes.handle);
    this.tcpPort = await listen(this.tcp, this.options.host, this.tcpPort || this.options.tcpPort);

    this.http = createHttpServer();
    this.wss = new WebSocketServer({ server: this.http });
    this.wss.on('connection', (socket, request) => aedes.handle(createWebSocketStream(socket), request));
    this.wsPort = await listen(this.http, this.options.host, this.wsPort || this.options.wsPort);
  }

  /** Stops the broker; a later start() listens on the same ports again (broker restart in tests). */
  async stop(): Promise<void> {
    const aedes = this.aedes;
    this.aedes = null;
    for (const client of this.wss?.clients ?? []) client.terminate();
    await Promise.all([
      new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve())),
      closeServer(this.http),
      closeServer(this.tcp),
      new Promise<void>((resolve) => (aedes ? aedes.close(() => resolve()) : resolve())),
    ]);
    this.wss = null;
    this.http = null;
    this.tcp = null;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  publish(topic: string, payload: string | object, qos: 0 | 1 = 0): Promise<void> {
    const aedes = this.aedes;
    if (!aedes) return Promise.reject(new Error('Broker is not running'));
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    return new Promise((resolve, reject) =>
      aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(body, 'utf8'), qos, retain: false, dup: false }, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  }

  /** Every message published by any client or by the sandbox. */
  onMessage(listener: (message: ReceivedMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function listen(server: TcpServer | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: TcpServer | HttpServer | null): Promise<void> {
  if (!server) return Promise.resolve();
  if ('closeAllConnections' in server) server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

import { timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { MAX_PAYLOAD_BYTES, mayPublish, maySubscribe, type BrokerDirectory, type BrokerIdentity } from './broker_access';
import { guardedConnection } from './packet_size_guard';

/**
 * How clients sign in. "session": user name = employee id, password = that employee's current access token, and the
 * client is bound to that employee. "shared": the one user and password of the environment file.
 */
export type BrokerLogin =
  | { mode: 'session'; verifyAccess(token: string): Promise<{ usersid: string } | null> }
  | { mode: 'shared'; user: string; password: string };

export interface BrokerOptions {
  host: string;
  tcpPort: number;
  wsPort: number;
  login: BrokerLogin;
  directory: BrokerDirectory;
}

/** Room for the fixed and variable headers (topic, packet id) of a publish that carries the largest payload allowed. */
const MAX_PACKET_BYTES = MAX_PAYLOAD_BYTES + 4096;

/** MQTT 3.1.1 CONNACK return codes used here. */
const IDENTIFIER_REJECTED = 2;
const BAD_USER_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

function refusal(returnCode: 2 | 4 | 5, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode });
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

/**
 * Embedded MQTT broker on TCP and WebSocket. Clients sign in (per session or with the shared login) and may use only
 * the topics the passenger app uses, for their own employee and requests; the sandbox itself publishes unrestricted.
 */
export class SandboxBroker {
  private aedes: Aedes | null = null;
  private tcp: TcpServer | null = null;
  private http: HttpServer | null = null;
  private wss: WebSocketServer | null = null;
  private readonly listeners = new Set<(message: ReceivedMessage) => void>();
  private readonly identities = new WeakMap<Client, BrokerIdentity>();
  /** The connection holding each client id, claimed when its login is accepted (before the broker registers it). */
  private readonly holders = new Map<string, Client>();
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
    aedes.authenticate = (client, username, password, done) => {
      this.identify(username, password).then(
        (identity) => {
          if (!identity) return done(refusal(BAD_USER_OR_PASSWORD, 'Bad user name or password'), false);
          if (!this.mayHold(client, identity)) return done(refusal(IDENTIFIER_REJECTED, 'Client id in use'), false);
          this.identities.set(client, identity);
          this.holders.set(client.id, client);
          done(null, true);
        },
        () => done(refusal(NOT_AUTHORIZED, 'Login could not be checked'), false),
      );
    };
    aedes.authorizeSubscribe = (client, subscription, done) => {
      const identity = this.identities.get(client);
      // A refused topic is answered with the failure code in the grant; the connection stays.
      done(null, identity && maySubscribe(identity, subscription.topic, this.options.directory) ? subscription : null);
    };
    aedes.authorizePublish = (client, packet, done) => {
      // MQTT 3.1.1 cannot tell a publisher its message was refused; the connection is closed instead.
      if (!client) return done(new Error('Publishing needs a client'));
      const identity = this.identities.get(client);
      done(identity && mayPublish(identity, packet, this.options.directory) ? null : new Error('Publish not allowed'));
    };
    aedes.on('clientDisconnect', (client) => {
      if (this.holders.get(client.id) === client) this.holders.delete(client.id);
    });
    aedes.on('publish', (packet, client) => {
      if (packet.topic.startsWith('$SYS')) return;
      const message = { topic: packet.topic, payload: Buffer.from(packet.payload).toString('utf8'), clientId: client?.id ?? null };
      for (const listener of this.listeners) listener(message);
    });
    this.aedes = aedes;

    this.tcp = createTcpServer({ noDelay: true }, (socket) => aedes.handle(guardedConnection(socket, MAX_PACKET_BYTES)));
    this.tcpPort = await listen(this.tcp, this.options.host, this.tcpPort || this.options.tcpPort);

    this.http = createHttpServer();
    this.wss = new WebSocketServer({ server: this.http, maxPayload: MAX_PACKET_BYTES });
    this.wss.on('connection', (socket, request) => aedes.handle(guardedConnection(createWebSocketStream(socket), MAX_PACKET_BYTES), request));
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
    this.holders.clear();
  }

  private async identify(username: string | undefined, password: Buffer | undefined): Promise<BrokerIdentity | null> {
    const login = this.options.login;
    if (login.mode === 'shared') return username === login.user && sameSecret(password, login.password) ? { kind: 'shared' } : null;
    if (!username || !password) return null;
    const claims = await login.verifyAccess(password.toString('utf8'));
    const employeeid = claims ? this.options.directory.employeeIdOf(claims.usersid) : null;
    return claims && employeeid === username ? { kind: 'employee', usersid: claims.usersid, employeeid } : null;
  }

  /**
   * A client id held by a live connection is refused, so nobody takes another's session over. Only the same employee
   * may take its own id back: its last connection may be half-open after a network change, until the keep-alive ends.
   */
  private mayHold(client: Client, identity: BrokerIdentity): boolean {
    const holder = this.holders.get(client.id);
    if (!holder || holder === client || holder.closed) return true;
    const held = this.identities.get(holder);
    return identity.kind === 'employee' && held?.kind === 'employee' && held.usersid === identity.usersid;
  }

  /** Closes every connection of one account, for example when its session ends. */
  disconnectAccount(usersid: string): void {
    for (const client of [...this.holders.values()]) {
      const identity = this.identities.get(client);
      if (identity?.kind === 'employee' && identity.usersid === usersid && !client.closed) client.close();
    }
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Publishes as the operator's side; `retain` only for tests of how clients treat a retained message. */
  publish(topic: string, payload: string | object, qos: 0 | 1 = 0, retain = false): Promise<void> {
    const aedes = this.aedes;
    if (!aedes) return Promise.reject(new Error('Broker is not running'));
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    return new Promise((resolve, reject) =>
      aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(body, 'utf8'), qos, retain, dup: false }, (error) =>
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

// `/realtime/v1/websocket`: channels of inserted rows. The database announces each insert into a
// published table through a notification carrying the row's key; every subscriber whose filter
// matches then reads the row back as itself, so row-level security decides who receives it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Hono } from 'hono';
import { WebSocket, WebSocketServer } from 'ws';

import { asCaller, type Caller } from '../caller';
import type { Database } from '../db';
import { JwtError, verifyJwt } from '../jwt';
import { textTooDeep } from '../limits';
import type { Settings } from '../settings';
import { quoteIdent } from '../sql';
import {
  decodeFrame,
  encodeFrame,
  parseFilter,
  parseVsn,
  reply,
  type ChangeRequest,
  type EqFilter,
  type Frame,
  type Vsn,
} from './protocol';

export interface RealtimeContext {
  settings: Settings;
  db: Database;
  /** A socket silent this long is dropped; clients send a heartbeat every 25 seconds. */
  idleTimeoutMs?: number;
}

export interface Realtime {
  /** Takes the WebSocket upgrades of the node server that serves the app. */
  attach(server: Server): void;
  /** Channels joined and not yet left or closed. */
  subscriberCount(): number;
  close(): Promise<void>;
}

const PATH = '/realtime/v1/websocket';
const NOTIFY_CHANNEL = 'realtime_insert';
/**
 * A token's role must be one of these names, which is what makes the cast to `Caller['role']` in
 * `callerFor` hold.
 */
const ROLES = new Set(['anon', 'authenticated', 'service_role']);
/**
 * Used when the context sets no timeout. With a heartbeat every 25 seconds one may be lost: beats
 * at 0 and 50 seconds leave a gap of 50, still under 60.
 */
const IDLE_TIMEOUT_MS = 60_000;

interface Column {
  name: string;
  type: string;
}

/**
 * One accepted change request of a channel. `request` is what the join reply echoes, `id` tells
 * the client which request a row answers, and `columns` is sent along with each delivered row.
 */
interface Binding {
  id: number;
  request: ChangeRequest;
  filter?: EqFilter;
  columns: Column[];
}

/**
 * One topic joined on one socket. The same object sits in the mount-wide `channels` set, which
 * deliveries walk, and in its connection's map, which incoming frames look up by topic, so both
 * must change together.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  connection: Connection;
}

/**
 * State of one open socket. `apiKey` is the key given at the upgrade and serves as the token of a
 * join that brings none of its own.
 */
interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  apiKey: string;
  channels: Map<string, Channel>;
}

interface Insert {
  schema: string;
  table: string;
  keys: Record<string, unknown>;
  at: string;
}

/**
 * A refusal whose message is meant for the client. Errors of other kinds are rethrown and end up
 * in the server log instead.
 */
class JoinRefused extends Error {}

/**
 * Turns a token into the identity that rows are read as. `userId` is set only for the
 * `authenticated` role with a string `sub`; the other roles get null.
 */
function callerFor(settings: Settings, token: string): Caller {
  let claims;
  try {
    claims = verifyJwt(token, settings.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) {
      throw new JoinRefused(error.reason === 'expired' ? 'Token has expired' : 'Invalid token');
    }
    throw error;
  }
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) throw new JoinRefused('Invalid token');
  const userId = role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
  return { role: role as Caller['role'], claims, userId, token };
}

/**
 * `exp` counts seconds and `Date.now()` milliseconds: 1700000000 is compared as 1700000000000. The
 * exact moment of expiry already counts as expired, and a token without a numeric `exp` does not
 * run out here.
 */
const expired = (caller: Caller) =>
  typeof caller.claims.exp === 'number' && caller.claims.exp * 1000 <= Date.now();

/**
 * Syncs the triggers and starts listening for inserts before it returns, so sockets can only be
 * attached once announcements are being received.
 */
export async function mountRealtime(_app: Hono, ctx: RealtimeContext): Promise<Realtime> {
  const { settings, db } = ctx;
  const sockets = new WebSocketServer({ noServer: true });
  const channels = new Set<Channel>();
  let nextBindingId = 1;

  // Tables added to the publication by the migrations need their trigger even where the
  // database could not install the event trigger that does it on the spot.
  await db.query('select realtime.sync_publication_triggers()');

  // A frame for a socket that is not open is discarded silently, so callers need not check the
  // socket's state after waiting on the database.
  function send(connection: Connection, frame: Frame) {
    if (connection.socket.readyState === WebSocket.OPEN) {
      connection.socket.send(encodeFrame(frame, connection.vsn));
    }
  }

  function drop(channel: Channel) {
    channels.delete(channel);
    // The topic may by now belong to a newer channel, so the map entry goes only if it is still
    // this very object.
    if (channel.connection.channels.get(channel.topic) === channel) {
      channel.connection.channels.delete(channel.topic);
    }
  }

  // Removes the channel first, so no later insert finds it, then tells the client: a `system`
  // error if there is a reason, and `phx_close` last. `phx_close` carries the join's ref as its
  // own.
  function closeChannel(channel: Channel, reason?: string) {
    drop(channel);
    if (reason) {
      send(channel.connection, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'system',
        payload: {
          extension: 'system',
          status: 'error',
          message: reason,
          channel: channel.topic.replace(/^realtime:/, ''),
        },
      });
    }
    send(channel.connection, {
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  // Validates one requested change and returns its binding, or throws `JoinRefused`. A null
  // request is read as an empty object and so fails the event check.
  async function bindingFor(request: unknown): Promise<Binding> {
    const r = (request ?? {}) as Record<string, unknown>;
    const event = typeof r.event === 'string' ? r.event : '';
    const schema = typeof r.schema === 'string' ? r.schema : 'public';
    const table = typeof r.table === 'string' ? r.table : '';
    const filterText = typeof r.filter === 'string' ? r.filter : undefined;
    if (event !== 'INSERT') throw new JoinRefused('Only INSERT changes are delivered');
    const described = `[schema: ${schema}, table: ${table}, filters: [${filterText ?? ''}]]`;
    // Made up front so that an unpublished table, an unreadable filter, an unknown column and an
    // unfit value all get the same answer.
    const unable = new JoinRefused(
      'Unable to subscribe to changes with given parameters. Please check Realtime is enabled ' +
        `for the given connect parameters: ${described}`,
    );
    // Gives one row per live column of a published table, so no rows means the table is not in the
    // publication. Positive `attnum` leaves out system columns.
    const { rows } = await db.query<Column>(
      `select a.attname as name, t.typname as type
       from pg_catalog.pg_publication_tables p
       join pg_catalog.pg_namespace n on n.nspname = p.schemaname
       join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
       join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_catalog.pg_type t on t.oid = a.atttypid
       where p.pubname = 'supabase_realtime' and p.schemaname = $1 and p.tablename = $2
       order by a.attnum`,
      [schema, table],
    );
    if (rows.length === 0) throw unable;
    let filter: EqFilter | undefined;
    if (filterText !== undefined && filterText !== '') {
      filter = parseFilter(filterText);
      if (!filter || !rows.some((column) => column.name === filter!.column)) throw unable;
      // A JSON column's value is read by the database, whose embedded engine a deep one breaks.
      if (textTooDeep(filter.value)) throw unable;
      // A value the column's type cannot hold is refused now, not at every insert.
      try {
        // `limit 0` fetches nothing, yet the database must still convert the parameter:
        // `id=eq.abc` on an integer column fails here and refuses the join.
        await db.query(
          `select 1 from ${quoteIdent(schema)}.${quoteIdent(table)}
           where ${quoteIdent(filter.column)} = $1 limit 0`,
          [filter.value],
        );
      } catch {
        throw unable;
      }
    }
    const echoed: ChangeRequest = { event, schema, table };
    if (filterText !== undefined) echoed.filter = filterText;
    return { id: nextBindingId++, request: echoed, filter, columns: rows };
  }

  // Every request is checked before any state changes, so one refused request fails the whole join
  // and leaves an earlier membership of the topic as it was.
  async function join(connection: Connection, frame: Frame) {
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    const token =
      typeof frame.payload.access_token === 'string'
        ? frame.payload.access_token
        : connection.apiKey;
    try {
      const caller = callerFor(settings, token);
      const requests = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      const bindings = [];
      // Awaited one after another, which keeps the bindings in the order the client asked for
      // them.
      for (const request of requests) bindings.push(await bindingFor(request));
      // Joining a topic again replaces the earlier membership, as the protocol has it.
      const previous = connection.channels.get(frame.topic);
      if (previous) closeChannel(previous);
      const channel: Channel = {
        topic: frame.topic,
        joinRef: frame.joinRef ?? frame.ref,
        caller,
        bindings,
        connection,
      };
      // There is no await between closing the earlier channel and registering this one, so no
      // insert can be handled while the topic is missing.
      connection.channels.set(frame.topic, channel);
      channels.add(channel);
      send(
        connection,
        reply(frame, 'ok', {
          postgres_changes: bindings.map((b) => ({ id: b.id, ...b.request })),
        }),
      );
      if (bindings.length > 0) {
        send(connection, {
          joinRef: channel.joinRef,
          ref: null,
          topic: frame.topic,
          event: 'system',
          payload: {
            extension: 'postgres_changes',
            status: 'ok',
            message: 'Subscribed to PostgreSQL',
            channel: frame.topic.replace(/^realtime:/, ''),
          },
        });
      }
    } catch (error) {
      if (!(error instanceof JoinRefused)) throw error;
      send(connection, reply(frame, 'error', { reason: error.message }));
    }
  }

  // Answers one frame. `connect` runs these calls one at a time per socket, so a leave sent right
  // after a join finds the channel that the join made.
  async function handle(connection: Connection, frame: Frame) {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') send(connection, reply(frame, 'ok'));
      return;
    }
    if (frame.event === 'phx_join') return join(connection, frame);
    const channel = connection.channels.get(frame.topic);
    if (!channel) {
      send(connection, reply(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    if (frame.event === 'phx_leave') {
      // The reply goes out before the channel closes, so the client sees `phx_reply` and then
      // `phx_close`.
      send(connection, reply(frame, 'ok'));
      closeChannel(channel);
    } else if (frame.event === 'access_token') {
      const token = frame.payload.access_token;
      try {
        // Replaces the identity in place: bindings stay and later reads use the new token. Success
        // is not answered, while a refused token closes the channel.
        channel.caller = callerFor(settings, typeof token === 'string' ? token : '');
      } catch (error) {
        if (!(error instanceof JoinRefused)) throw error;
        closeChannel(channel, error.message);
      }
    } else if (frame.ref !== null) {
      // Only a push that carries a ref is answered, as the client has nothing to match a reply to
      // otherwise.
      send(connection, reply(frame, 'error', { reason: `${frame.event} is not supported` }));
    }
  }

  // Reads the inserted row back by its key as the channel's caller. Keys `{id: 7}` with the filter
  // `room=eq.a` give `t."id" = $1 and t."room" = $2` with the parameters `'7'` and `'a'`.
  async function deliverTo(channel: Channel, binding: Binding, insert: Insert) {
    const keys = Object.entries(insert.keys);
    const conditions = keys.map(([column], i) => `t.${quoteIdent(column)} = $${i + 1}`);
    const params = keys.map(([, value]) => (value === null ? null : String(value)));
    if (binding.filter) {
      // The value is pushed first, so that `params.length` is its own placeholder number.
      params.push(binding.filter.value);
      conditions.push(`t.${quoteIdent(binding.filter.column)} = $${params.length}`);
    }
    const table = `${quoteIdent(insert.schema)}.${quoteIdent(insert.table)}`;
    let rows;
    try {
      ({ rows } = await asCaller(db, channel.caller, (tx) =>
        tx.query<{ record: Record<string, unknown> }>(
          `select to_jsonb(t) as record from ${table} t where ${conditions.join(' and ')}`,
          params,
        ),
      ));
    } catch (error) {
      // A role without the right to read the table receives nothing from it.
      if ((error as { code?: unknown }).code === '42501') return;
      throw error;
    }
    // No row means the filter or the caller's row rules excluded it. The channel may also have
    // been left or closed while the query ran.
    if (rows.length === 0 || !channels.has(channel)) return;
    send(channel.connection, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'postgres_changes',
      payload: {
        ids: [binding.id],
        data: {
          schema: insert.schema,
          table: insert.table,
          commit_timestamp: insert.at,
          type: 'INSERT',
          columns: binding.columns,
          record: rows[0].record,
          errors: null,
        },
      },
    });
  }

  async function deliver(insert: Insert) {
    const work: Promise<void>[] = [];
    for (const channel of channels) {
      for (const binding of channel.bindings) {
        const { schema, table } = binding.request;
        // Matches on names alone; the binding's filter is applied later, in the query that reads
        // the row.
        if (schema !== insert.schema || table !== insert.table) continue;
        // A subscriber whose token has run out stops receiving, as it would on a hosted project.
        if (expired(channel.caller)) {
          closeChannel(channel, 'Token has expired');
          break;
        }
        // Each delivery catches its own failure, so one subscriber's error neither stops the
        // others nor breaks the queue of later inserts.
        work.push(
          deliverTo(channel, binding, insert).catch((error) =>
            console.error('realtime delivery failed', error),
          ),
        );
      }
    }
    // Waiting for every read here holds back the next insert, which keeps each subscriber's rows
    // in order even when reads take different times.
    await Promise.all(work);
  }

  // Inserts go out in the order the database announced them.
  let queue = Promise.resolve();
  const unlisten = await db.listen(NOTIFY_CHANNEL, (payload) => {
    let insert: Insert;
    try {
      insert = JSON.parse(payload) as Insert;
    } catch {
      return;
    }
    queue = queue.then(() => deliver(insert));
  });

  function connect(socket: WebSocket, vsn: Vsn, apiKey: string) {
    const connection: Connection = { socket, vsn, apiKey, channels: new Map() };
    let inbox = Promise.resolve();
    // A phone that loses its network never closes its socket; its silence does.
    const idleMs = ctx.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    // `unref` keeps a waiting timer from holding the process open.
    let idle = setTimeout(() => socket.terminate(), idleMs).unref();
    socket.on('message', (data, isBinary) => {
      // Any message restarts the clock, even a binary or unreadable one that is then ignored.
      clearTimeout(idle);
      idle = setTimeout(() => socket.terminate(), idleMs).unref();
      if (isBinary) return;
      const frame = decodeFrame(data.toString());
      if (!frame) return;
      // Chaining handles a socket's frames in arrival order, and the catch keeps the chain usable
      // after a failure.
      inbox = inbox
        .then(() => handle(connection, frame))
        .catch((error) => console.error('realtime message failed', error));
    });
    socket.on('close', () => {
      clearTimeout(idle);
      // The socket is gone, so the channels are removed without a `phx_close`.
      for (const channel of connection.channels.values()) channels.delete(channel);
      connection.channels.clear();
    });
    // Node throws when an `error` event has no listener. Terminating leads to the `close` handler,
    // which does the cleaning up.
    socket.on('error', () => socket.terminate());
  }

  // An upgrade request comes with a bare socket and no response object, so the HTTP answer is
  // written by hand.
  function refuse(socket: Duplex, status: string) {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    // The request URL is only a path and query, so a base is needed to parse it; its host plays no
    // part.
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) return refuse(socket, '404 Not Found');
    const header = request.headers.apikey;
    const apiKey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    const vsn = parseVsn(url.searchParams.get('vsn'));
    if (apiKey !== settings.anonKey && apiKey !== settings.serviceKey) {
      return refuse(socket, '401 Unauthorized');
    }
    if (!vsn) return refuse(socket, '400 Bad Request');
    sockets.handleUpgrade(request, socket, head, (ws) => connect(ws, vsn, apiKey));
  }

  let attached: Server | undefined;
  return {
    attach(server) {
      attached = server;
      server.on('upgrade', onUpgrade);
    },
    subscriberCount: () => channels.size,
    // Stops new upgrades and drops the sockets first. With `channels` emptied, queued inserts find
    // no subscribers and reads under way send nothing, so waiting for `queue` only lets started
    // work finish.
    async close() {
      attached?.off('upgrade', onUpgrade);
      for (const client of sockets.clients) client.terminate();
      channels.clear();
      await unlisten();
      await queue;
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
    },
  };
}

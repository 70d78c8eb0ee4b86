// Frames of the channel protocol the client library speaks. Version 2.0.0 sends each message as
// the array [join_ref, ref, topic, event, payload]; version 1.0.0 as an object of those fields.

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

export function parseVsn(value: string | null): Vsn | undefined {
  if (value === null || value === '2.0.0') return '2.0.0';
  if (value === '1.0.0') return '1.0.0';
  return undefined;
}

const refOf = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

/** Answers the frame, or nothing when the text is not one. */
export function decodeFrame(text: string): Frame | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  let fields: unknown[];
  if (Array.isArray(message) && message.length === 5) {
    fields = message;
  } else if (typeof message === 'object' && message !== null) {
    const m = message as Record<string, unknown>;
    fields = [m.join_ref, m.ref, m.topic, m.event, m.payload];
  } else {
    return undefined;
  }
  const [joinRef, ref, topic, event, payload] = fields;
  if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
  return {
    joinRef: refOf(joinRef),
    ref: refOf(ref),
    topic,
    event,
    payload:
      typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : {},
  };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '1.0.0') {
    return JSON.stringify({
      join_ref: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: frame.event,
      payload: frame.payload,
    });
  }
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

/** The answer to a pushed message: `phx_reply` with the push's own refs. */
export function reply(
  to: Frame,
  status: 'ok' | 'error',
  response: Record<string, unknown> = {},
): Frame {
  return {
    joinRef: to.joinRef,
    ref: to.ref,
    topic: to.topic,
    event: 'phx_reply',
    payload: { status, response },
  };
}

export interface ChangeRequest {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

export interface EqFilter {
  column: string;
  value: string;
}

/**
 * Reads a subscription filter of the form `column=eq.value`, the one kind delivered here.
 * The value is everything after the first "eq.", so it may itself hold dots or "=".
 */
export function parseFilter(filter: string): EqFilter | undefined {
  const match = /^([^=]+)=eq\.(.*)$/s.exec(filter);
  if (!match) return undefined;
  let value = match[2];
  // The client quotes values that hold reserved characters, with backslash escapes inside.
  if (/^".*"$/s.test(value)) value = value.slice(1, -1).replace(/\\(.)/gs, '$1');
  return { column: match[1], value };
}

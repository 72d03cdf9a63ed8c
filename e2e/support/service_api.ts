// Talks to the service over HTTP, for journeys and benches that set up members and content.

import type * as v from 'valibot';
import { type CallArgs, type EndpointSpec, pathOf } from '../../contract/src/endpoint';
import * as endpoints from '../../contract/src/endpoints';

/** A reply as the service sends it: the wire form of the row's reply schema. */
export type WireReply<E extends EndpointSpec> = E['reply'] extends v.GenericSchema
  ? v.InferInput<E['reply']>
  : unknown;

export const positions = {
  lagos: { latitude: 6.5244, longitude: 3.3792 },
  nairobi: { latitude: -1.2921, longitude: 36.8219 },
  paris: { latitude: 48.8566, longitude: 2.3522 },
} as const;

export interface Member {
  token: string;
  id: string;
  fullName: string;
  email: string;
  password: string;
}

let counter = 0;

/** A unique address per call, so journeys running side by side never collide. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}.${counter}@example.test`;
}

/** Talks to the service directly, to make the members and content a journey starts from. */
export class ServiceApi {
  constructor(readonly baseUrl: string) {}

  async call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<T> {
    const reply = await fetch(this.baseUrl + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    const json = text ? JSON.parse(text) : undefined;
    if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status} ${text}`);
    return json as T;
  }

  /** Calls one row of the contract: its method, its path with `params`, its query and body. */
  send<E extends EndpointSpec>(e: E, args: CallArgs<E>, token?: string): Promise<WireReply<E>> {
    const { params, query, body } = args as {
      params?: Record<string, string>;
      query?: Record<string, string | number | boolean | null | undefined>;
      body?: unknown;
    };
    return this.call(e.method, pathOf(e, params, query), body, token);
  }

  async signup(
    fullName: string,
    position: { latitude: number; longitude: number } = positions.lagos,
  ): Promise<Member> {
    const email = uniqueEmail(fullName.split(' ')[0]?.toLowerCase() ?? 'member');
    const password = 'correct horse battery';
    const reply = await this.send(endpoints.signup, {
      body: {
        fullName,
        email,
        password,
        locationLat: position.latitude,
        locationLng: position.longitude,
      },
    });
    return { token: reply.accessToken, id: reply.user.id, fullName, email, password };
  }

  /** The id of a's conversation with b, opened when they have none. */
  async conversation(a: Member, b: Member): Promise<string> {
    return (await this.send(endpoints.openConversation, { body: { otherUserId: b.id } }, a.token))
      .id;
  }

  /** Makes `member` a member of `owner`'s project: a pitch, accepted. */
  async joinProject(owner: Member, member: Member, projectId: string, role: string): Promise<void> {
    const pitch = await this.send(
      endpoints.pitch,
      { params: { id: projectId }, body: { roleOffered: role, pitchNote: `${role}, ready.` } },
      member.token,
    );
    await this.send(
      endpoints.decidePitch,
      { params: { id: pitch.id }, body: { decision: 'ACCEPTED' } },
      owner.token,
    );
  }

  /** Two new members, connected: the one named first asked. */
  async connectedPair(first: string, second: string): Promise<[Member, Member]> {
    const [a, b] = [await this.signup(first), await this.signup(second)];
    await this.connect(a, b);
    return [a, b];
  }

  /** Makes two members connected: a asks, b accepts. */
  async connect(a: Member, b: Member): Promise<void> {
    const link = await this.send(endpoints.connect, { body: { addresseeId: b.id } }, a.token);
    await this.send(
      endpoints.answerConnection,
      { params: { id: link.id ?? '' }, body: { status: 'ACCEPTED' } },
      b.token,
    );
  }
}

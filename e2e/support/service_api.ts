// Talks to the service over HTTP, for journeys and benches that set up members and content.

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

  async signup(
    fullName: string,
    position: { latitude: number; longitude: number } = positions.lagos,
  ): Promise<Member> {
    const email = uniqueEmail(fullName.split(' ')[0]?.toLowerCase() ?? 'member');
    const password = 'correct horse battery';
    const reply = await this.call<{ accessToken: string; user: { id: string } }>(
      'POST',
      '/auth/signup',
      {
        fullName,
        email,
        password,
        locationLat: position.latitude,
        locationLng: position.longitude,
      },
    );
    return { token: reply.accessToken, id: reply.user.id, fullName, email, password };
  }

  /** Makes two members connected: a asks, b accepts. */
  async connect(a: Member, b: Member): Promise<void> {
    const link = await this.call<{ id: string }>(
      'POST',
      '/connections',
      { addresseeId: b.id },
      a.token,
    );
    await this.call('PATCH', `/connections/${link.id}`, { status: 'ACCEPTED' }, b.token);
  }
}

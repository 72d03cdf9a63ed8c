import type { AppContext } from './http/context';

export interface SeedResult {
  members: number;
  password: string;
  logins: { email: string; fullName: string }[];
}

export async function seedDemo(_ctx: AppContext): Promise<SeedResult | undefined> {
  return undefined;
}

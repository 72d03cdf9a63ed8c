// Demo data for a fresh embedded database: members across the continent with profiles,
// projects, posts of every kind, fresh stories and connections in every state. The demo
// password is generated here and printed once; none is built in.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import type { Db } from './db/client';
import {
  blocks,
  type ConnectionStatus,
  comments,
  connections,
  type PostType,
  posts,
  projects,
  uploads,
  users,
  type Visibility,
} from './db/schema';
import { placeInAfrica } from './domain/geo';
import { gradientPng } from './domain/png';
import { hashPassword } from './domain/tokens';
import type { AppContext } from './http/context';
import {
  ARTICLES,
  CITIES,
  COMMENTS,
  PALETTE,
  PEOPLE,
  PROJECTS,
  STANDARD,
  STORIES,
} from './seed_data';
import { seedMessaging } from './seed_messaging';

/**
 * What the caller needs to show after seeding. The password is in plain text here, while the users
 * table gets only its hash, so it can't be recovered once this result is dropped.
 */
export interface SeedResult {
  members: number;
  password: string;
  logins: { email: string; fullName: string }[];
}

export interface SeedMember {
  id: string;
  fullName: string;
  email: string;
}

/** A small deterministic generator, so every fresh demo looks the same. */
function generator(seed: number) {
  let state = seed;
  return () => {
    // The state stays a whole number below 2147483648, so the result is at least 0 and below 1.
    // From state 1 the next is 1103527590, which returns about 0.514. A large product is rounded
    // as a double, but in the same way on each run, so the sequence still repeats.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);

function emailFor(name: string): string {
  // NFD splits an accented letter into its base letter and a mark, and the replace drops the mark.
  // Then each run of spaces or hyphens becomes one dot: "Café-Bar Été" gives "cafe.bar.ete". A
  // letter that doesn't decompose, such as "ø", is lost altogether.
  const ascii = name.normalize('NFD').replace(/[^\w\s-]/g, '');
  return `${ascii.toLowerCase().replace(/[\s-]+/g, '.')}@demo.tavuri.africa`;
}

async function isEmpty(db: Db): Promise<boolean> {
  // PostgreSQL counts in bigint, which drivers may return as a string, hence the cast to int. Only
  // the users table is looked at; rows elsewhere don't stop the seed.
  const [row] = await db.select({ n: sql<number>`count(*)::int` }).from(users);
  return Number(row?.n ?? 0) === 0;
}

/** Seeds the demo into an empty database; does nothing (returns undefined) otherwise. */
export async function seedDemo(ctx: AppContext): Promise<SeedResult | undefined> {
  const { db } = ctx;
  if (!(await isEmpty(db))) return undefined;
  // The draws depend on their order: one more pick in the middle changes the picks after it. The
  // password and file names come from randomBytes instead, and the dates count back from now, so
  // those differ between runs.
  const random = generator(20_240_601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  // Nine random bytes make 12 base64url characters. The password is hashed once and the demo
  // members share that hash.
  const password = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password);

  // Draws a gradient, writes it to the uploads folder and records it as the owner's upload, then
  // returns its public URL. The owner must already be in the users table. Writing the file first
  // means a failed write leaves no row that points at nothing.
  const image = async (ownerId: string, width: number, height: number): Promise<string> => {
    const bytes = await gradientPng(width, height, pick(PALETTE), pick(PALETTE));
    const name = `${randomBytes(18).toString('base64url')}.png`;
    writeFileSync(join(ctx.uploadsDir, name), bytes);
    const url = `${ctx.config.publicUrl}/files/${name}`;
    await db
      .insert(uploads)
      .values({ ownerId, kind: 'image', name, mime: 'image/png', size: bytes.length, url });
    return url;
  };

  const members: SeedMember[] = [];
  // The position in PEOPLE decides the varied details. Member 0 speaks two languages, has a
  // profile link, is verified and joined 60 days ago; member 1 has none of these extras and joined
  // 59 days ago.
  for (const [index, [fullName, city, headline, skills, intents]] of PEOPLE.entries()) {
    const [lat, lng] = CITIES[city] as [number, number];
    // When no place is found for the coordinates, the listed city and its own coordinates are used
    // and the country stays null.
    const place = placeInAfrica(lat, lng);
    const [row] = await db
      .insert(users)
      .values({
        email: emailFor(fullName),
        passwordHash,
        fullName,
        headline,
        bio: `${headline}. Based in ${place?.city ?? city}; happy to connect with builders across the continent.`,
        country: place?.country ?? null,
        city: place?.city ?? city,
        cityLat: place?.lat ?? lat,
        cityLng: place?.lng ?? lng,
        intents,
        skills,
        languages: index % 3 === 0 ? ['English', 'French'] : ['English'],
        linkedinUrl:
          index % 2 === 0
            ? `https://www.linkedin.com/in/${emailFor(fullName).split('@')[0]}`
            : null,
        isVerified: index % 4 === 0,
        createdAt: hoursAgo(24 * (60 - index)),
      })
      .returning({ id: users.id, fullName: users.fullName, email: users.email });
    // Skipping a member would shift the positions that projects, connections and posts refer to,
    // so the seed stops instead.
    if (!row) throw new Error('seeding a member failed');
    members.push(row);
  }
  for (const [index, m] of members.entries()) {
    // Members at odd positions keep no avatar, so the demo shows both cases.
    if (index % 2 === 1) continue;
    const avatarUrl = await image(m.id, 96, 96);
    await db.update(users).set({ avatarUrl }).where(sql`${users.id} = ${m.id}`);
  }
  // Turns a position in PEOPLE into a database id. The cast hides a missing member, and reading
  // its id would throw; the connections below go up to position 39, so PEOPLE needs at least 40
  // entries.
  const id = (i: number) => (members[i] as SeedMember).id;

  for (const [owner, title, tagline, status, seeking, open] of PROJECTS) {
    await db.insert(projects).values({
      ownerId: id(owner),
      title,
      tagline,
      description: `${tagline}. We are a small team and move fast.`,
      status,
      seeking,
      isOpenToCollab: open ?? true,
    });
  }

  // Connections: the first demo member sees every state; the others get a web of contacts.
  const links: [number, number, ConnectionStatus][] = [
    [0, 1, 'ACCEPTED'],
    [2, 0, 'ACCEPTED'],
    [0, 3, 'ACCEPTED'],
    [6, 0, 'ACCEPTED'],
    [0, 9, 'ACCEPTED'],
    [16, 0, 'ACCEPTED'],
    [0, 18, 'ACCEPTED'],
    [4, 0, 'PENDING'],
    [7, 0, 'PENDING'],
    [12, 0, 'PENDING'],
    [0, 5, 'PENDING'],
    [0, 8, 'PENDING'],
    [10, 0, 'DECLINED'],
    [0, 11, 'DECLINED'],
    [1, 17, 'ACCEPTED'],
    [1, 33, 'ACCEPTED'],
    [1, 2, 'ACCEPTED'],
    [14, 1, 'PENDING'],
    [1, 15, 'PENDING'],
    [2, 18, 'ACCEPTED'],
    [3, 19, 'ACCEPTED'],
    [3, 25, 'ACCEPTED'],
    [3, 35, 'ACCEPTED'],
    [6, 22, 'ACCEPTED'],
    [6, 38, 'ACCEPTED'],
    [9, 25, 'PENDING'],
    [12, 28, 'ACCEPTED'],
    [20, 36, 'ACCEPTED'],
    [21, 37, 'PENDING'],
    [24, 8, 'ACCEPTED'],
    [26, 10, 'ACCEPTED'],
    [31, 15, 'ACCEPTED'],
    [23, 7, 'ACCEPTED'],
    [39, 16, 'DECLINED'],
  ];
  for (const [a, b, status] of links) {
    // Spreads the dates by requester, with the addressee's position added as hours. For [16, 0]
    // that is 24 * (20 - 6) + 0 = 336 hours, or 14 days ago.
    const when = hoursAgo(24 * (20 - (a % 10)) + b);
    await db
      .insert(connections)
      .values({ requesterId: id(a), addresseeId: id(b), status, createdAt: when, updatedAt: when });
  }
  // Must be in place before seedMessaging runs, since that asks about blocks before it joins two
  // members.
  await db.insert(blocks).values({ blockerId: id(13), blockedId: id(30) });

  // Posts over the last two weeks, every type, some circle-only, some with pictures.
  const postIds: string[] = [];
  // Makes the pictures first, as uploads of the author, because the post row stores their URLs.
  // The new ids collect in postIds in the order of the calls, which the comments below rely on.
  const addPost = async (
    author: number,
    postType: PostType,
    content: string,
    visibility: Visibility,
    createdAt: Date,
    pictures = 0,
  ) => {
    const mediaUrls: string[] = [];
    for (let i = 0; i < pictures; i++) mediaUrls.push(await image(id(author), 640, 400));
    const [row] = await db
      .insert(posts)
      .values({
        authorId: id(author),
        postType,
        content,
        visibility,
        mediaUrls,
        createdAt,
        updatedAt: createdAt,
      })
      .returning({ id: posts.id });
    if (row) postIds.push(row.id);
  };
  for (let i = 0; i < 48; i++) {
    // The first eight posts go to members 0 to 3, two each, so these have something to show; later
    // authors are drawn at random.
    const author = i < 8 ? i % 4 : Math.floor(random() * members.length);
    const article = i % 6 === 5;
    // Posts 5, 11, 17 and so on are articles, and 2, 7, 12 and so on are circle-only. Ages grow by
    // about seven hours a post, from 2 hours to at most 336, which is two weeks. Posts 0, 4 and 8
    // get 1, 2 and 3 pictures, and post 9 gets five.
    await addPost(
      author,
      article ? 'ARTICLE' : 'STANDARD',
      article ? pick(ARTICLES) : pick(STANDARD),
      i % 5 === 2 ? 'CIRCLE_ONLY' : 'PUBLIC',
      hoursAgo(2 + i * 7 + random() * 5),
      i % 4 === 0 ? 1 + (i % 3) : i === 9 ? 5 : 0,
    );
  }
  // Stories: fresh ones (some circle-only, some with a photo) and two that have expired.
  const storyAuthors = [0, 1, 2, 3, 6, 16, 18, 9];
  // The ages run from 1 hour to 1 + 7 * 2.5 = 18.5 hours, so all eight are less than a day old,
  // unlike the two added after the loop. Every second story has a photo.
  for (const [i, author] of storyAuthors.entries()) {
    await addPost(
      author,
      'STORY',
      STORIES[i % STORIES.length] as string,
      i % 3 === 1 ? 'CIRCLE_ONLY' : 'PUBLIC',
      hoursAgo(1 + i * 2.5),
      i % 2,
    );
  }
  await addPost(2, 'STORY', 'Old news', 'PUBLIC', hoursAgo(26));
  await addPost(5, 'STORY', 'Yesterday', 'PUBLIC', hoursAgo(30), 1);

  // Posts get 0, 1, 2 or 3 comments in turn, which makes 43 over the first 30 ids. The stories
  // were added after the 48 posts, so they get none.
  for (const [i, postId] of postIds.slice(0, 30).entries()) {
    for (let k = 0; k < i % 4; k++) {
      await db.insert(comments).values({
        postId,
        authorId: id(Math.floor(random() * members.length)),
        content: pick(COMMENTS),
      });
    }
  }

  // Comes last because it reads the members, projects and blocks inserted above.
  await seedMessaging(db, members);
  return {
    members: members.length,
    password,
    logins: members.slice(0, 2).map((m) => ({ email: m.email, fullName: m.fullName })),
  };
}

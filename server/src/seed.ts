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
  type ProjectStatus,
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
import { seedMessaging } from './seed_messaging';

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

// Positions inside each city; the member's city is worked out from them as at sign-up.
const CITIES: Record<string, [number, number]> = {
  Lagos: [6.5244, 3.3792],
  Abuja: [9.0579, 7.4951],
  Accra: [5.6037, -0.187],
  Nairobi: [-1.2921, 36.8219],
  Kigali: [-1.9441, 30.0619],
  Kampala: [0.3476, 32.5825],
  'Dar es Salaam': [-6.7924, 39.2083],
  'Addis Ababa': [9.03, 38.74],
  'Cape Town': [-33.9249, 18.4241],
  Johannesburg: [-26.2041, 28.0473],
  Cairo: [30.0444, 31.2357],
  Casablanca: [33.5731, -7.5898],
  Dakar: [14.7167, -17.4677],
  Tunis: [36.8065, 10.1815],
  Lusaka: [-15.3875, 28.3228],
  Abidjan: [5.36, -4.0083],
};

type Person = [name: string, city: string, headline: string, skills: string[], intents: string[]];

const PEOPLE: Person[] = [
  [
    'Amara Okafor',
    'Lagos',
    'Fintech founder building payments for market traders',
    ['Product', 'Payments', 'TypeScript'],
    ['CO_FOUNDING', 'MENTORSHIP_OFFERING'],
  ],
  [
    'Kwame Mensah',
    'Accra',
    'Mobile engineer, offline-first apps',
    ['Kotlin', 'React Native', 'SQLite'],
    ['HIRE_ME', 'CO_FOUNDING'],
  ],
  [
    'Wanjiru Kamau',
    'Nairobi',
    'Agritech product lead',
    ['Product', 'Agritech', 'Research'],
    ['ADVISORY', 'MENTORSHIP_OFFERING'],
  ],
  [
    'Tendai Moyo',
    'Johannesburg',
    'Angel investor in early-stage climate startups',
    ['Investing', 'Climate', 'Finance'],
    ['INVESTING', 'ADVISORY'],
  ],
  [
    'Fatou Diop',
    'Dakar',
    'Data scientist working on crop yield models',
    ['Python', 'Machine Learning', 'Agritech'],
    ['HIRE_ME', 'MENTORSHIP_SEEKING'],
  ],
  [
    'Youssef Benali',
    'Casablanca',
    'Backend engineer, distributed systems',
    ['Go', 'PostgreSQL', 'Kubernetes'],
    ['HIRE_ME'],
  ],
  [
    'Aline Uwase',
    'Kigali',
    'Health-tech founder, community clinics',
    ['Health', 'Operations', 'Fundraising'],
    ['CO_FOUNDING', 'INVESTING'],
  ],
  [
    'Chinedu Eze',
    'Abuja',
    'Solar energy entrepreneur',
    ['Solar', 'Hardware', 'Sales'],
    ['CO_FOUNDING', 'MENTORSHIP_SEEKING'],
  ],
  [
    'Nadia Hassan',
    'Cairo',
    'UX designer for Arabic-first products',
    ['Figma', 'UX Research', 'Arabic'],
    ['HIRE_ME', 'ADVISORY'],
  ],
  [
    'Thabo Nkosi',
    'Cape Town',
    'Edtech engineer and teacher',
    ['TypeScript', 'Education', 'Flutter'],
    ['CO_FOUNDING'],
  ],
  [
    'Grace Achieng',
    'Kampala',
    'Logistics operator scaling last-mile delivery',
    ['Logistics', 'Operations', 'Excel'],
    ['MENTORSHIP_SEEKING', 'CO_FOUNDING'],
  ],
  [
    'Baraka Mwangi',
    'Dar es Salaam',
    'Full-stack developer, Swahili NLP',
    ['Python', 'NLP', 'Django'],
    ['HIRE_ME', 'MENTORSHIP_SEEKING'],
  ],
  [
    'Selam Tesfaye',
    'Addis Ababa',
    'Coffee export platform founder',
    ['Trade', 'Supply Chain', 'Product'],
    ['INVESTING', 'CO_FOUNDING'],
  ],
  [
    'Mehdi Trabelsi',
    'Tunis',
    'Security engineer',
    ['Security', 'Rust', 'Linux'],
    ['ADVISORY', 'HIRE_ME'],
  ],
  [
    'Mwila Banda',
    'Lusaka',
    'Mining-tech analyst',
    ['Data', 'Mining', 'SQL'],
    ['MENTORSHIP_SEEKING'],
  ],
  [
    'Adjoa Kouassi',
    'Abidjan',
    'Marketing lead for consumer apps',
    ['Marketing', 'Growth', 'French'],
    ['HIRE_ME', 'ADVISORY'],
  ],
  [
    'Tunde Bakare',
    'Lagos',
    'VC associate, seed stage',
    ['Investing', 'Due Diligence', 'Finance'],
    ['INVESTING'],
  ],
  [
    'Efua Asante',
    'Accra',
    'Product designer',
    ['Figma', 'Design Systems', 'Branding'],
    ['HIRE_ME'],
  ],
  [
    'Otieno Odhiambo',
    'Nairobi',
    'M-Pesa integration specialist',
    ['Payments', 'Java', 'APIs'],
    ['ADVISORY', 'HIRE_ME'],
  ],
  [
    'Zanele Dlamini',
    'Johannesburg',
    'Fintech compliance lawyer',
    ['Regulation', 'Compliance', 'Law'],
    ['ADVISORY', 'MENTORSHIP_OFFERING'],
  ],
  [
    'Moussa Ndiaye',
    'Dakar',
    'Fishing co-op digitisation',
    ['Operations', 'Mobile', 'Community'],
    ['CO_FOUNDING', 'MENTORSHIP_SEEKING'],
  ],
  [
    'Salma Alaoui',
    'Casablanca',
    'E-commerce operator',
    ['E-commerce', 'Growth', 'Logistics'],
    ['INVESTING', 'ADVISORY'],
  ],
  [
    'Jean-Paul Habimana',
    'Kigali',
    'Drone delivery engineer',
    ['Robotics', 'C++', 'Hardware'],
    ['HIRE_ME', 'CO_FOUNDING'],
  ],
  [
    'Ngozi Adeyemi',
    'Abuja',
    'Public health data lead',
    ['Data', 'Health', 'R'],
    ['MENTORSHIP_OFFERING'],
  ],
  ['Omar Farouk', 'Cairo', 'Cloud architect', ['AWS', 'Terraform', 'Go'], ['ADVISORY', 'HIRE_ME']],
  [
    'Lerato Mokoena',
    'Cape Town',
    'Impact investor',
    ['Investing', 'Impact', 'Finance'],
    ['INVESTING', 'MENTORSHIP_OFFERING'],
  ],
  [
    'Joseph Okello',
    'Kampala',
    'Agri-finance founder',
    ['Agritech', 'Lending', 'Product'],
    ['CO_FOUNDING', 'INVESTING'],
  ],
  [
    'Rehema Juma',
    'Dar es Salaam',
    'Android developer',
    ['Kotlin', 'Android', 'Firebase'],
    ['HIRE_ME'],
  ],
  [
    'Dawit Bekele',
    'Addis Ababa',
    'Amharic speech recognition researcher',
    ['Machine Learning', 'Speech', 'Python'],
    ['MENTORSHIP_OFFERING', 'CO_FOUNDING'],
  ],
  [
    'Ines Ben Salah',
    'Tunis',
    'Product manager, travel tech',
    ['Product', 'Travel', 'Analytics'],
    ['ADVISORY'],
  ],
  [
    'Chanda Phiri',
    'Lusaka',
    'Renewable mini-grids engineer',
    ['Solar', 'Electrical', 'Project Management'],
    ['CO_FOUNDING', 'HIRE_ME'],
  ],
  [
    'Koffi Yao',
    'Abidjan',
    'Cocoa traceability startup',
    ['Supply Chain', 'Blockchain', 'Trade'],
    ['INVESTING', 'CO_FOUNDING'],
  ],
  [
    'Ifeoma Nwosu',
    'Lagos',
    'Creator economy founder',
    ['Media', 'Product', 'Community'],
    ['CO_FOUNDING', 'MENTORSHIP_SEEKING'],
  ],
  ['Yaw Boateng', 'Accra', 'DevOps engineer', ['Docker', 'CI/CD', 'Linux'], ['HIRE_ME']],
  [
    'Akinyi Wambui',
    'Nairobi',
    'Climate data analyst',
    ['Climate', 'Python', 'GIS'],
    ['MENTORSHIP_SEEKING', 'HIRE_ME'],
  ],
  [
    'Sipho Ndlovu',
    'Johannesburg',
    'Serial founder, now advising',
    ['Strategy', 'Fundraising', 'Sales'],
    ['ADVISORY', 'MENTORSHIP_OFFERING', 'INVESTING'],
  ],
  [
    'Aïcha Sow',
    'Dakar',
    'Women-in-tech community lead',
    ['Community', 'Events', 'Education'],
    ['MENTORSHIP_OFFERING'],
  ],
  [
    'Karim Haddad',
    'Casablanca',
    'Game developer',
    ['Unity', 'C#', 'Game Design'],
    ['HIRE_ME', 'CO_FOUNDING'],
  ],
  [
    'Claudine Mukamana',
    'Kigali',
    'Policy researcher, digital ID',
    ['Policy', 'Research', 'Identity'],
    ['ADVISORY'],
  ],
  [
    'Emeka Obi',
    'Abuja',
    'Insurtech builder',
    ['Insurance', 'Node.js', 'Product'],
    ['CO_FOUNDING', 'INVESTING'],
  ],
];

type ProjectSeed = [
  owner: number,
  title: string,
  tagline: string,
  status: ProjectStatus,
  seeking: string[],
  open?: boolean,
];

const PROJECTS: ProjectSeed[] = [
  [
    0,
    'SokoPay',
    'Instant payments for open-air markets',
    'MVP_LAUNCHED',
    ['Mobile Dev', 'Growth Lead'],
  ],
  [
    0,
    'Ledgerly',
    'Bookkeeping by voice note for small shops',
    'IDEA',
    ['Co-Founder', 'Data Analyst'],
  ],
  [1, 'OfflineFirst Kit', 'Sync library for patchy networks', 'IN_DEVELOPMENT', ['Android Dev']],
  [1, 'TroTro Live', 'Real-time minibus routes for Accra', 'IDEA', ['UX Designer', 'Backend Dev']],
  [
    2,
    'ShambaSense',
    'Soil sensors and SMS advice for farmers',
    'SCALING',
    ['Hardware Engineer'],
    false,
  ],
  [4, 'YieldCast', 'Crop yield forecasts from satellite data', 'IN_DEVELOPMENT', ['ML Engineer']],
  [
    6,
    'ClinicQueue',
    'Appointment queues for community clinics',
    'MVP_LAUNCHED',
    ['Backend Dev', 'Nurse Advisor'],
  ],
  [7, 'SunBox', 'Pay-as-you-go solar for rural homes', 'SCALING', ['Sales Lead', 'Field Ops']],
  [
    9,
    'LessonLoop',
    'Lesson plans that work offline',
    'IN_DEVELOPMENT',
    ['Teacher Advisor', 'Flutter Dev'],
  ],
  [10, 'Boda Routes', 'Last-mile delivery routing for Kampala', 'MVP_LAUNCHED', ['Ops Lead']],
  [12, 'BunnaChain', 'Traceable coffee from farm to cup', 'IDEA', ['Co-Founder', 'Blockchain Dev']],
  [20, 'PirogueNet', 'Digital catch records for fishing co-ops', 'IN_DEVELOPMENT', ['Mobile Dev']],
  [
    26,
    'MkulimaCredit',
    'Input loans for smallholder farmers',
    'MVP_LAUNCHED',
    ['Risk Analyst', 'Growth Lead'],
  ],
  [31, 'CacaoTrace', 'Cocoa traceability for exporters', 'IDEA', ['Backend Dev'], false],
  [39, 'CoverMe', 'Micro-insurance sold over USSD', 'IN_DEVELOPMENT', ['Actuary', 'Node.js Dev']],
];

const STANDARD = [
  'Just closed our first 100 merchants in **Balogun market**. Cash is still king, but mobile money is catching up fast.',
  'Looking for a *co-founder* who has shipped Android apps for low-end phones. DM me!',
  'Hot take: USSD is still the most underrated interface on the continent.',
  'Spent the week with farmers in Nyeri. Every assumption we had about onboarding was wrong.',
  'We are hiring two backend engineers (remote, anywhere in Africa). TypeScript + PostgreSQL.',
  'Power cut during the demo, the offline mode saved us. Build for the real world.',
  'Anyone going to the Kigali tech summit next month? Let us meet.',
  'Grateful for the mentors who answered my cold messages this year.',
  'Our solar kiosks passed 5,000 households this quarter.',
  'What is the best way to handle multi-currency payouts across ECOWAS?',
  'Launched the beta today. Feedback welcome, be brutal.',
  'Shipping is a habit. Small releases, every week.',
];

const ARTICLES = [
  '# Building for 2G\n\nMost of our users are on **2G or worse**. Here is what we changed:\n\n- Payloads under 20 KB\n- Images only on Wi-Fi\n- Every write queued offline\n\n```\nretry(backoff: exponential, max: 5)\n```',
  '# What investors ask in a seed round\n\nAfter 40 pitches, the questions repeat: *who pays*, *how often*, and *why now*. Answer those three on one slide.',
  '# Hiring your first engineer\n\nHire for **ownership**, not for a stack. The stack will change twice before Series A.',
  '# Lessons from a failed launch\n\nWe built for six months without talking to a single customer. Do not do that.',
];

const STORIES = [
  'At the Lagos tech meetup tonight!',
  'Demo day prep, wish us luck',
  'New office view',
  'Field visit with the team',
  'Coffee and code',
  'We just hit 10k users!',
];

const COMMENTS = [
  'Congratulations!',
  'Great insight, thanks for sharing.',
  'Let us talk, sending you a message.',
  'This is so true.',
  'Where can I sign up?',
  'Love this.',
];

const PALETTE: [number, number, number][] = [
  [217, 119, 6],
  [13, 148, 136],
  [15, 118, 110],
  [30, 58, 138],
  [190, 24, 93],
  [101, 163, 13],
];

/** A small deterministic generator, so every fresh demo looks the same. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);

function emailFor(name: string): string {
  const ascii = name.normalize('NFD').replace(/[^\w\s-]/g, '');
  return `${ascii.toLowerCase().replace(/[\s-]+/g, '.')}@demo.tavuri.africa`;
}

async function isEmpty(db: Db): Promise<boolean> {
  const [row] = await db.select({ n: sql<number>`count(*)::int` }).from(users);
  return Number(row?.n ?? 0) === 0;
}

/** Seeds the demo into an empty database; does nothing (returns undefined) otherwise. */
export async function seedDemo(ctx: AppContext): Promise<SeedResult | undefined> {
  const { db } = ctx;
  if (!(await isEmpty(db))) return undefined;
  const random = generator(20_240_601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  const password = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password);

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
  for (const [index, [fullName, city, headline, skills, intents]] of PEOPLE.entries()) {
    const [lat, lng] = CITIES[city] as [number, number];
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
    if (!row) throw new Error('seeding a member failed');
    members.push(row);
  }
  for (const [index, m] of members.entries()) {
    if (index % 2 === 1) continue;
    const avatarUrl = await image(m.id, 96, 96);
    await db.update(users).set({ avatarUrl }).where(sql`${users.id} = ${m.id}`);
  }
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
    const when = hoursAgo(24 * (20 - (a % 10)) + b);
    await db
      .insert(connections)
      .values({ requesterId: id(a), addresseeId: id(b), status, createdAt: when, updatedAt: when });
  }
  await db.insert(blocks).values({ blockerId: id(13), blockedId: id(30) });

  // Posts over the last two weeks, every type, some circle-only, some with pictures.
  const postIds: string[] = [];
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
    const author = i < 8 ? i % 4 : Math.floor(random() * members.length);
    const article = i % 6 === 5;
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

  for (const [i, postId] of postIds.slice(0, 30).entries()) {
    for (let k = 0; k < i % 4; k++) {
      await db.insert(comments).values({
        postId,
        authorId: id(Math.floor(random() * members.length)),
        content: pick(COMMENTS),
      });
    }
  }

  await seedMessaging(db, members);
  return {
    members: members.length,
    password,
    logins: members.slice(0, 2).map((m) => ({ email: m.email, fullName: m.fullName })),
  };
}

// Demo conversations, pitches and two workspaces with chat history, for members the main
// seed has already created. The first two members (the demo sign-ins) get something in
// every tab: conversations, pitches waiting on their projects and a workspace each.
import { inArray } from 'drizzle-orm';
import type { Db } from './db/client';
import { projects } from './db/schema';
import {
  collabRequests,
  conversations,
  messages,
  projectMembers,
  projectMessages,
} from './db/schema_messaging';
import { isBlockedBetween } from './domain/sql/blocks';

/**
 * Counts what was really inserted; pairs or pitches skipped for a block aren't included.
 */
export interface SeedMessagingResult {
  conversations: number;
  messages: number;
  pitches: number;
  workspaces: number;
}

/**
 * Each inner list is one conversation whose lines alternate between two speakers. The second
 * member of the pair says the first line, so in the talks with other members the demo sign-in is
 * the one being approached.
 */
const DIRECT: string[][] = [
  [
    'Hi! I saw your post about mobile money integrations.',
    'Thanks for reaching out. Are you working on payments too?',
    'Yes, a merchant app for market traders in Kumasi.',
    'Happy to share what we learned with USSD fallbacks.',
  ],
  [
    'Are you going to the Lagos tech week?',
    'I am, speaking on the second day about offline-first apps.',
    'Great, let us grab a coffee after your talk.',
  ],
  [
    'Your profile says you mentor early founders. Could I ask for 20 minutes?',
    'Of course. Send me a short note on what you are building.',
  ],
  [
    'We are hiring a backend engineer in Nairobi, remote friendly.',
    'Interesting. What is the stack?',
    'TypeScript, PostgreSQL and a lot of SMS.',
    'Sounds like home. I will send my CV tonight.',
    'Perfect, talk soon.',
  ],
  ['Congratulations on the launch!', 'Thank you! It took a village.'],
];

/**
 * Role offered and pitch note. The position also picks the project: even entries go to the first
 * sign-in's, odd ones to the second's.
 */
const PITCHES = [
  ['Mobile Dev', 'I have shipped two React Native apps for low-end Android phones.'],
  ['Growth Lead', 'I grew a fintech from 0 to 40,000 users across Ghana and Togo.'],
  ['Data Analyst', 'I can set up the metrics you need to talk to investors.'],
  ['UX Designer', 'I run field research with traders and farmers every month.'],
];

/**
 * One script per workspace, matched by position with the rooms built below.
 */
const ROOM: string[][] = [
  [
    'Welcome to the workspace, everyone.',
    'Glad to be here. Where do we keep the backlog?',
    'On the shared board; I will add you both today.',
    'First pilot with ten shops starts on Monday.',
    'I will prepare the onboarding script in Swahili and English.',
  ],
  [
    'Kick-off call is Thursday at 10:00 WAT.',
    'Works for me. I will bring the user interview notes.',
    'Reminder: the grant application closes at the end of the month.',
  ],
];

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Adds conversations, then workspaces, then pending pitches. The order of the members matters: the
 * first two are the demo sign-ins, and the following positions decide who talks to them, joins a
 * team or applies.
 */
export async function seedMessaging(
  db: Db,
  members: { id: string }[],
): Promise<SeedMessagingResult> {
  const result: SeedMessagingResult = { conversations: 0, messages: 0, pitches: 0, workspaces: 0 };
  // Below four members there is nobody to fill the teams, so nothing is written and the counts
  // stay zero. The check also makes the cast of the first two ids hold.
  if (members.length < 4) return result;
  const ids = members.map((m) => m.id);
  const [first, second] = ids as [string, string];

  // Direct conversations: each demo sign-in talks to a few members, newest last.
  const pairs: [string, string][] = [];
  // Takes members 2 to 6, one per script: the first sign-in gets 2, 4 and 6, the second gets 3 and
  // 5. A shorter member list just gives fewer pairs.
  for (const [index, other] of ids.slice(2, 2 + DIRECT.length).entries()) {
    pairs.push([index % 2 === 0 ? first : second, other]);
  }
  // As the sixth pair, the two sign-ins wrap round to the first script again.
  pairs.push([first, second]);
  let age = 60 * 24 * 3;
  for (const [index, [a, b]] of pairs.entries()) {
    // A blocked pair is skipped before age changes, so it leaves no gap in the timeline.
    if (await isBlockedBetween(db, a, b)) continue;
    const lines = DIRECT[index % DIRECT.length] ?? [];
    // The smaller id goes first, so the same two members give the same column values whichever of
    // them is named first.
    const [userAId, userBId] = a < b ? [a, b] : [b, a];
    // Lines are 37 minutes apart, and age then moves past them plus two hours. The first pair has
    // four lines at 4320, 4283, 4246 and 4209 minutes ago; age drops by 148 + 120 to 4052, where
    // the next conversation starts. Six pairs use up 1460 minutes, so no stamp reaches the future.
    const stamps = lines.map((_, i) => minutesAgo(age - i * 37));
    age -= 37 * lines.length + 120;
    const updatedAt = stamps.at(-1) ?? minutesAgo(age);
    const [conversation] = await db
      .insert(conversations)
      .values({ userAId, userBId, createdAt: stamps[0] ?? updatedAt, updatedAt })
      .onConflictDoNothing()
      .returning({ id: conversations.id });
    // On a conflict nothing is inserted and no row comes back, so an existing conversation gets no
    // demo messages and isn't counted.
    if (!conversation) continue;
    result.conversations++;
    if (lines.length) {
      await db.insert(messages).values(
        lines.map((content, i) => ({
          conversationId: conversation.id,
          senderId: i % 2 === 0 ? b : a,
          content,
          createdAt: stamps[i] ?? updatedAt,
        })),
      );
      result.messages += lines.length;
    }
  }

  const owned = await db
    .select({ id: projects.id, ownerId: projects.ownerId })
    .from(projects)
    .where(inArray(projects.ownerId, ids));
  // Reuses a project the owner already has and creates one with the given title only when there is
  // none. A created project isn't added to the owned list, so a second call for the same owner
  // would create another.
  const projectOf = async (ownerId: string, title: string) => {
    const existing = owned.find((p) => p.ownerId === ownerId);
    if (existing) return existing.id;
    const [created] = await db
      .insert(projects)
      .values({
        ownerId,
        title,
        tagline: 'Built with the Tavuri community',
        seeking: ['Developers'],
      })
      .returning({ id: projects.id });
    return created?.id as string;
  };

  // Two workspaces: one owned by each demo sign-in, each with two accepted members.
  const rooms: [string, string[]][] = [
    [await projectOf(first, 'Market Ledger'), ids.slice(2, 4)],
    [await projectOf(second, 'Solar Kiosk Network'), [first, ...ids.slice(4, 5)]],
  ];
  for (const [index, [projectId, joiners]] of rooms.entries()) {
    const team = [];
    for (const userId of joiners) {
      const owner = index === 0 ? first : second;
      // A workspace owner can't join their own project, and nobody joins across a block with the
      // owner. Blocks between two joiners aren't looked at.
      if (userId === owner || (await isBlockedBetween(db, owner, userId))) continue;
      team.push(userId);
    }
    // Drizzle throws on an insert with an empty list, so a room without joiners is left out
    // entirely and not counted.
    if (!team.length) continue;
    const roles = ['Backend Engineer', 'Product Designer'];
    // Joining leaves two traces, an accepted request and a membership, and both take the role from
    // the same position so they agree. The dates keep their order: applied five days ago, accepted
    // and joined four days ago, first message three days ago.
    await db.insert(collabRequests).values(
      team.map((applicantId, i) => ({
        projectId,
        applicantId,
        roleOffered: roles[i % roles.length] as string,
        pitchNote: 'I would love to help this reach more people.',
        status: 'ACCEPTED' as const,
        createdAt: minutesAgo(60 * 24 * 5),
        decidedAt: minutesAgo(60 * 24 * 4),
      })),
    );
    await db.insert(projectMembers).values(
      team.map((userId, i) => ({
        projectId,
        userId,
        role: roles[i % roles.length] as string,
        joinedAt: minutesAgo(60 * 24 * 4),
      })),
    );
    // The owner speaks first and the team follows in turn. With two joiners, five lines go owner,
    // first, second, owner, first, 90 minutes apart.
    const speakers = [index === 0 ? first : second, ...team];
    const lines = ROOM[index] ?? [];
    await db.insert(projectMessages).values(
      lines.map((content, i) => ({
        projectId,
        senderId: speakers[i % speakers.length] as string,
        content,
        createdAt: minutesAgo(60 * 24 * 3 - i * 90),
      })),
    );
    result.workspaces++;
  }

  // Pending pitches on the demo sign-ins' projects from members outside those teams.
  const applicants = ids.slice(5);
  // Applicants start at position 5 because the teams use positions 0 and 2 to 4. The loop ends
  // when they run out, while a blocked applicant only loses that one pitch.
  for (const [i, [roleOffered, pitchNote]] of PITCHES.entries()) {
    const applicantId = applicants[i];
    const room = rooms[i % 2];
    if (!applicantId || !room) break;
    const owner = i % 2 === 0 ? first : second;
    if (await isBlockedBetween(db, owner, applicantId)) continue;
    // No status is given, so the column default applies. Later entries are older: 90 minutes ago
    // for the first, 225 for the fourth.
    await db.insert(collabRequests).values({
      projectId: room[0],
      applicantId,
      roleOffered: roleOffered as string,
      pitchNote: pitchNote as string,
      createdAt: minutesAgo(90 + i * 45),
    });
    result.pitches++;
  }
  return result;
}

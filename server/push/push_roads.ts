// Which devices a member's push may reach: only those the app's own roads lead to. The road is found
// from the stored documents and the member each device is bound to, never from a token the sender
// names or a document holds, so copying another member's token into a post or a registration reaches
// nothing.
//
// - One device, about a post: a registrant's push to the post's owner (the registration and each of
//   its steps), and the owner's push to a member who registered for the post.
// - Many devices: the announcement of one of the sender's published posts to the members of its
//   recipients (their trade, and their city where the group has one), at most the editor's count, once
//   per post.
// - An administrator: any registered devices, at most ADMIN_RECIPIENT_LIMIT in one push.
//
// A member the operators locked reaches nobody.
import type Database from 'better-sqlite3';
import { ADMIN_RECIPIENT_LIMIT, recipientCity, recipientLimit, recipientUserTypes } from '../../src/utils/push_recipients';
import type { StoredData } from '../access_rules';
import { textOf } from '../rules/rule_support';
import type { LegacySendRequest } from './legacy_send_request';
import type { PushDevices } from './push_devices';

/** What the roads read: stored documents, and the newest posts of a member. */
export interface RoadDocuments {
  get(path: string): StoredData | null;
  /** The member's newest posts, newest first, with their ids. */
  newestPostsOf(uid: string): Promise<ReadonlyArray<{ readonly id: string; readonly data: StoredData }>>;
}

/** How many of a member's newest posts an announcement may be for. */
export const ANNOUNCEABLE_POSTS = 10;

export class PushRoads {
  constructor(
    private readonly sqlite: Database.Database,
    private readonly devices: PushDevices,
    private readonly documents: RoadDocuments,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS push_announcements (
      post_id TEXT PRIMARY KEY,
      member_uid TEXT NOT NULL,
      announced_at INTEGER NOT NULL
    )`);
  }

  /** The tokens of `request` that `senderUid` may reach; an announcement it makes is spent. */
  async reachable(senderUid: string, request: LegacySendRequest): Promise<ReadonlySet<string>> {
    const sender = this.documents.get(`users/${senderUid}`);
    // The operators' lock stops every road a push follows: a locked member steps no deal and publishes nothing.
    if (sender?.['isLocked'] === true) return new Set();
    if (sender?.['isAdmin'] === true) return new Set(distinct(request.tokens).slice(0, ADMIN_RECIPIENT_LIMIT));
    if (request.form === 'to') return this.peer(senderUid, request);
    return this.announcement(senderUid, sender, request.tokens);
  }

  private peer(senderUid: string, request: LegacySendRequest): ReadonlySet<string> {
    const token = request.tokens[0] ?? '';
    const postId = request.data['id'] ?? '';
    const receiver = this.devices.memberOf(token);
    if (receiver === null || postId === '' || postId.includes('/')) return new Set();
    const owner = textOf(this.documents.get(`post/${postId}`), 'idUser');
    if (owner === '') return new Set();
    const registered = (registrant: string): boolean => {
      const registration = this.documents.get(`postregister/${postId}_${registrant}`);
      return textOf(registration, 'idPost') === postId && textOf(registration, 'idRegister') === registrant;
    };
    const road = (owner === receiver && registered(senderUid)) || (owner === senderUid && receiver !== senderUid && registered(receiver));
    return new Set(road ? [token] : []);
  }

  private async announcement(senderUid: string, sender: StoredData | null, tokens: readonly string[]): Promise<ReadonlySet<string>> {
    if (sender === null) return new Set();
    const limit = recipientLimit({ isVerified: sender['isVerified'] === true });
    const announced = this.sqlite.prepare('SELECT 1 FROM push_announcements WHERE post_id = ?');
    let best: { id: string; tokens: string[] } | null = null;
    for (const post of await this.documents.newestPostsOf(senderUid)) {
      if (post.data['isPublish'] !== true || announced.get(post.id) !== undefined) continue;
      const code = textOf(post.data, 'codeGroupPost');
      const userTypes = recipientUserTypes(code, textOf(sender, 'userTypeId'));
      const city = recipientCity(code, textOf(post.data, 'city'));
      const reached = distinct(tokens)
        .filter((token) => {
          const member = this.devices.memberOf(token);
          const routing = member === null ? null : this.documents.get(`tokenpush/${member}`);
          return routing !== null && userTypes.includes(textOf(routing, 'typeUser')) && (city === null || textOf(routing, 'city') === city);
        })
        .slice(0, limit);
      if (reached.length > (best?.tokens.length ?? 0)) best = { id: post.id, tokens: reached };
    }
    if (best === null) return new Set();
    // Two sends may have looked at once: only the one that spends the announcement goes out.
    const spent = this.sqlite
      .prepare('INSERT OR IGNORE INTO push_announcements (post_id, member_uid, announced_at) VALUES (?, ?, ?)')
      .run(best.id, senderUid, Date.now());
    return new Set(spent.changes === 1 ? best.tokens : []);
  }
}

function distinct(tokens: readonly string[]): string[] {
  return [...new Set(tokens)];
}

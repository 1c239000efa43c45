// Paths of references as the app names them: joined from their parts, empty parts dropped, and a
// reference of the wrong kind refused with a clear message.
import { describe, expect, it } from 'vitest';
import { Database, DatabaseError, collection, doc } from './database';
import type { DatabaseAdapter } from './database';

const db = new Database({} as DatabaseAdapter);
const posts = collection(db, 'post');

describe('reference paths', () => {
  const named: Array<[string, () => { path: string }, string]> = [
    ['a collection and an id', () => doc(db, 'post', 'a'), 'post/a'],
    ['an id under a collection reference', () => doc(posts, 'a'), 'post/a'],
    ['a whole path', () => doc(db, 'post/a'), 'post/a'],
    ['parts with separators', () => doc(db, 'post', 'a/comments', 'c'), 'post/a/comments/c'],
    ['a path below a collection reference', () => doc(posts, 'a/comments/c'), 'post/a/comments/c'],
    ['empty parts', () => doc(db, 'post/', '', 'a'), 'post/a'],
    ['a sub-collection of a document', () => collection(doc(posts, 'a'), 'comments'), 'post/a/comments'],
  ];
  it.each(named)('names %s', (_what, make, path) => {
    expect(make().path).toBe(path);
  });

  const refused: Array<[string, () => unknown]> = [
    ['a collection named as a document', () => doc(db, 'post')],
    ['an id holding a separator', () => doc(posts, 'a/b')],
    ['a document named as a collection', () => collection(db, 'post', 'a')],
    ['an empty path', () => doc(db, '', '')],
  ];
  it.each(refused)('refuses %s', (_what, make) => {
    expect(make).toThrow(DatabaseError);
  });
});

// When a query needs a declared index, and which declared indexes serve it.
import { describe, expect, it } from 'vitest';
import type { DeclaredIndex, QueryShape } from './declared_indexes';
import { isServed, loadDeclaredIndexes } from './declared_indexes';
import { projectIndexesFile } from '../testing/test_cloud';

const A = 'ASCENDING';
const D = 'DESCENDING';
const index = (group: string, ...fields: Array<[string, typeof A | typeof D]>): DeclaredIndex => ({
  collectionGroup: group,
  queryScope: 'COLLECTION',
  fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
});
const shape = (equalityFields: string[], orderBy: Array<[string, 'asc' | 'desc']> = [], collectionId = 'post'): QueryShape => ({
  collectionId,
  equalityFields,
  orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
});

const order: Array<[string, 'asc' | 'desc']> = [['isHome', 'desc'], ['isHot', 'desc'], ['activityDate', 'desc']];
const orderFields: Array<[string, typeof D]> = [['isHome', D], ['isHot', D], ['activityDate', D]];
const declared: DeclaredIndex[] = [
  index('post', ['isPublish', A], ['isHome', A], ['publishDate', D]),
  index('post', ['isPublish', A], ['codeGroupPost', A], ...orderFields),
  index('post', ['city', A], ...orderFields),
  index('post', ['categoryPost', A], ...orderFields),
  index('categorypost', ['idGroupPost', D], ['position', A]),
  { ...index('post', ['idUser', A], ['publishDate', D]), queryScope: 'COLLECTION_GROUP' },
];

describe('whether a query is served', () => {
  it.each<[string, QueryShape, boolean]>([
    ['one field ordered', shape([], [['publishDate', 'desc']]), true],
    ['one field filtered and ordered', shape(['publishDate'], [['publishDate', 'asc']]), true],
    ['equality filters alone', shape(['a', 'b', 'c']), true],
    ['the exact declared index, equality fields in another order', shape(['isHome', 'isPublish'], [['publishDate', 'desc']]), true],
    ['the same index but the ordering reversed', shape(['isPublish', 'isHome'], [['publishDate', 'asc']]), false],
    ['an index covering only some equality fields', shape(['isPublish', 'isHome', 'idUser'], [['publishDate', 'desc']]), false],
    ['indexes merged: base pair plus one per optional filter', shape(['isPublish', 'codeGroupPost', 'city', 'categoryPost'], order), true],
    ['merged indexes that leave one filter uncovered', shape(['isPublish', 'codeGroupPost', 'groupPostType'], order), false],
    ['an index whose orderings are only a prefix of the query', shape(['city'], [['isHome', 'desc'], ['isHot', 'desc']]), false],
    ['two orderings with their declared index', shape([], [['idGroupPost', 'desc'], ['position', 'asc']], 'categorypost'), true],
    ['two orderings on another collection id', shape([], [['idGroupPost', 'desc'], ['position', 'asc']], 'groupposttype'), false],
    ['an index of collection-group scope', shape(['idUser'], [['publishDate', 'desc']]), false],
    ['an ordering on a field held equal', shape(['isPublish'], [['isPublish', 'desc']]), true],
  ])('%s', (_name, query, expected) => {
    expect(isServed(query, declared)).toBe(expected);
  });
});

describe('the project indexes file', () => {
  it('parses and declares only collection-scoped, ordered indexes', () => {
    const indexes = loadDeclaredIndexes(projectIndexesFile);
    expect(indexes.length).toBeGreaterThan(0);
    expect(indexes.every((i) => i.queryScope === 'COLLECTION' && i.fields.length >= 2)).toBe(true);
  });
});

// The keys of each catalogue collection, in the order the app's models read them, with their kinds.
// Seed files must match exactly: a key of another kind would make an entry unreadable in the app.
export type SeedKind = 'text' | 'flag' | 'integer';

export const CATALOGUE_SCHEMA: Readonly<Record<string, Readonly<Record<string, SeedKind>>>> = {
  'system/post/grouppost': {
    id: 'text',
    languageCode: 'text',
    image: 'text',
    code: 'text',
    title: 'text',
    description: 'text',
    position: 'integer',
  },
  'system/post/groupposttype': { id: 'text', idGroupPost: 'text', groupPostTitle: 'text', title: 'text', position: 'integer' },
  'system/post/categorypost': { id: 'text', idGroupPost: 'text', groupPostTitle: 'text', title: 'text', position: 'integer' },
  'system/post/categorypostchild': {
    id: 'text',
    idCategoryPost: 'text',
    categoryPostTitle: 'text',
    title: 'text',
    position: 'integer',
  },
  'system/category/city': { code: 'text', idCountry: 'text', title: 'text', position: 'integer' },
  'system/category/country': { id: 'text', code: 'text', flag: 'text', title: 'text', position: 'integer' },
  'system/category/usertype': {
    id: 'text',
    languageCode: 'text',
    description: 'text',
    title: 'text',
    avatar: 'text',
    isActive: 'flag',
    position: 'integer',
  },
  'system/category/about': { id: 'text', languageCode: 'text', title: 'text', code: 'text', content: 'text', position: 'integer' },
};

export function hasKind(value: unknown, kind: SeedKind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'flag') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Database, DatabaseError, Timestamp } from '../platform';
import type { DatabaseAdapter, DocumentData, DocumentRecord, ListenObserver } from '../platform';
import { setCrashRecorder } from '../utils/error_handler';
import { GALLERY_ERROR } from './post_owner_gallery';
import { OWNER_PROFILE_TEXTS, PostOwnerProfileItem } from './post_owner_profile_item';

type Stored = DocumentData | 'fails' | Promise<DocumentData>;
let documents: Record<string, Stored> = {};
let gallery: DocumentData[] | 'fails' = [];

const adapter = {
  getDocument: async (path: string): Promise<DocumentRecord> => {
    const stored = documents[path];
    if (stored === 'fails') throw new DatabaseError('unavailable', 'The cloud cannot be reached.');
    return { path, data: (await stored) ?? null };
  },
  listenQuery: (_query: unknown, observer: ListenObserver<DocumentRecord[]>) => {
    queueMicrotask(() => {
      if (gallery === 'fails') observer.error(new DatabaseError('permission-denied', 'Refused.'));
      else observer.next(gallery.map((data, i) => ({ path: `userprofile/a/images/i${i}`, data })));
    });
    return () => undefined;
  },
} as unknown as DatabaseAdapter;
const database = new Database(adapter);

const owner = (fields: DocumentData = {}): DocumentData => ({
  id: 'a', fullName: 'Lan Travel', userType: 'Công ty du lịch', userTypeId: '3', city: 'Huế', phoneNumber: '+84900000001', ...fields,
});

beforeEach(() => {
  documents = {};
  gallery = [];
  setCrashRecorder(async () => undefined);
});

afterEach(() => {
  cleanup();
  setCrashRecorder(null);
});

const block = () => screen.findByTestId('post-owner-profile');

describe('PostOwnerProfileItem', () => {
  test('shows a member who never saved a profile, with none of their private lines', async () => {
    documents = { 'users/a': owner({ aboutUser: '' }) };
    render(<PostOwnerProfileItem idUser="a" database={database} />);
    const shown = (await block()).textContent ?? '';
    expect(shown).toContain('Lan Travel');
    expect(shown).toContain('Công ty du lịch');
    expect(shown).toContain('Huế');
    expect(shown).not.toContain('+84900000001');
    expect(shown).not.toContain('Công ty:');
  });

  test.each([
    ['a member without a document', {}, OWNER_PROFILE_TEXTS.missing],
    ['a failed read', { 'users/a': 'fails' as const }, OWNER_PROFILE_TEXTS.failed],
    ['a stored value of the wrong kind', { 'users/a': owner({ fullName: 12 }) }, OWNER_PROFILE_TEXTS.failed],
  ])('says so for %s instead of loading for ever', async (_case, stored, message) => {
    documents = stored;
    render(<PostOwnerProfileItem idUser="a" database={database} />);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test.each([
    ['a company with a trade name', { typeProfile: '2', companyName: 'Công ty Lan', companyNickName: 'Lan Travel Co' }, 'Công ty: Lan Travel Co'],
    ['a company without one', { typeProfile: '2', companyName: 'Công ty Lan', companyNickName: '' }, 'Công ty: Công ty Lan'],
    ['a profile without a type', { companyName: 'Công ty Lan' }, 'Công ty: Công ty Lan'],
  ])('shows the company line of %s', async (_case, profile, line) => {
    documents = { 'users/a': owner(), 'userprofile/a': profile };
    render(<PostOwnerProfileItem idUser="a" database={database} />);
    expect((await block()).textContent).toContain(line);
  });

  test('shows a verified guide with the card in short, and no company line for a person', async () => {
    const expiry = Timestamp.fromDate(new Date(2027, 5, 30, 12));
    documents = {
      'users/a': owner({ userTypeId: '2', isVerified: true, aboutUser: 'Mười năm dẫn đoàn' }),
      'userprofile/a': { typeProfile: '1', guideCard: '', languageCard: 'Tiếng Anh', expDateCard: expiry, yearCard: 10, cmnd: '012345678' },
    };
    render(<PostOwnerProfileItem idUser="a" database={database} />);
    const shown = (await block()).textContent ?? '';
    expect(screen.getByTestId('owner-verified')).toBeTruthy();
    expect(shown).toContain('Mười năm dẫn đoàn');
    expect(shown).toContain('Loại thẻ: Tiếng Anh');
    expect(shown).toContain('Giá trị đến: 30/06/2027.');
    expect(shown).toContain('Kinh nghiệm: 10 năm');
    expect(shown).not.toContain('Công ty:');
    expect(shown).not.toContain('012345678');
  });

  test('shows the member given last, whichever answer comes first', async () => {
    let answerFirst: (data: DocumentData) => void = () => undefined;
    documents = { 'users/a': new Promise((resolve) => (answerFirst = resolve)), 'users/b': owner({ id: 'b', fullName: 'Minh' }) };
    const { rerender } = render(<PostOwnerProfileItem idUser="a" database={database} />);
    rerender(<PostOwnerProfileItem idUser="b" database={database} />);
    expect((await block()).textContent).toContain('Minh');
    answerFirst(owner());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByTestId('post-owner-profile').textContent).not.toContain('Lan Travel');
  });

  test.each([
    ['the work pictures', [{ imageUrl: 'https://cdn.test/1.jpg', typeImage: '2' }, { imageUrl: 'https://cdn.test/2.jpg', typeImage: '2' }], 2],
    ['no row without pictures', [], 0],
  ])('shows %s', async (_case, stored, count) => {
    documents = { 'users/a': owner() };
    gallery = stored;
    const { container } = render(<PostOwnerProfileItem idUser="a" database={database} />);
    await block();
    // Until the gallery's first answer a spinner stands in its place.
    await waitFor(() => expect(container.querySelector('[data-testid="owner-gallery"], [role="progressbar"]')?.tagName).not.toBe('svg'));
    expect(container.querySelectorAll('img[src^="https://cdn.test/"]')).toHaveLength(count);
    expect(screen.queryByTestId('owner-gallery') !== null).toBe(count > 0);
  });

  test('a refused gallery leaves the rest of the profile', async () => {
    documents = { 'users/a': owner() };
    gallery = 'fails';
    render(<PostOwnerProfileItem idUser="a" database={database} />);
    expect(await screen.findByText(GALLERY_ERROR)).toBeTruthy();
    expect(screen.getByText('Lan Travel')).toBeTruthy();
  });
});

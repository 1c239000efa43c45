// A catalogue for the editor's tests that answers from a table: two groups (car rental and airline),
// two countries (the second without cities), categories with and without sub-categories.
import type { QueryDocumentSnapshot } from '../../platform';
import type { RepositorySystemService } from '../../services/repository_system_service';

type Row = Record<string, unknown>;
const docs = (...rows: Row[]) => rows.map((row) => ({ data: () => row }) as unknown as QueryDocumentSnapshot);
const VN = { id: 'vn', code: 'vi', title: 'Việt Nam', position: 1 };
const LA = { id: 'la', code: 'la', title: 'Lào', position: 2 };

export function catalogue(overrides: Partial<Record<keyof RepositorySystemService, (arg?: string | null) => readonly Row[]>> = {}): RepositorySystemService {
  const tables: Record<string, (arg?: string | null) => readonly Row[]> = {
    groupPost: () => [{ id: 'g-car', code: 'thuexe', title: 'Thuê xe' }, { id: 'g-air', code: 'maybay', title: 'Vé máy bay' }],
    groupPostByCode: (code) => (code === 'maybay' ? [{ id: 'g-air', code: 'maybay', title: 'Vé máy bay' }] : []),
    aboutByCode: () => [{ title: 'Chính sách', code: 'policy', content: '<p>…</p>' }],
    categoryCountry: () => [VN, LA],
    categoryCity: (id) => (id === 'vn' ? [{ title: 'Hà Nội' }, { title: 'Đà Nẵng' }] : id === 'la' ? [] : [{ title: 'Hà Nội' }, { title: 'Đà Nẵng' }, { title: 'Huế' }]),
    categoryPost: () => [{ id: 'c1', title: 'Nội địa' }, { id: 'c2', title: 'Quốc tế' }],
    categoryPostChild: (id) => (id === 'c1' ? [{ title: 'Phổ thông' }, { title: 'Thương gia' }] : []),
    groupPostType: () => [{ title: 'Một chiều' }, { title: 'Khứ hồi' }],
    ...overrides,
  };
  return new Proxy({} as RepositorySystemService, {
    get: (_target, name: string) => async (arg?: string | null) => docs(...(tables[name]?.(arg) ?? [])),
  });
}


// The post editor's option lists and choices: the loads that fill them, in the chains country → cities
// and group → categories → sub-categories, and, when a post is edited, the choice of the stored titles.
// A load that finds the cloud out of reach is asked again while the editor is open; one that answers
// after the editor has closed stores nothing; an editor shown again (as React's development build does
// at once) starts afresh.
import { AboutModel } from '../../models/about_model';
import { CategoryPostChildModel } from '../../models/category_post_child_model';
import { CategoryPostModel } from '../../models/category_post_model';
import { GroupPostModel } from '../../models/group_post_model';
import { GroupPostTypeModel } from '../../models/group_post_type_model';
import type { PostModel } from '../../models/post_model';
import { SystemCategoryCity } from '../../models/system_category_city';
import { SystemCategoryCountry } from '../../models/system_category_country';
import type { QueryDocumentSnapshot } from '../../platform';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { handleUncaughtError } from '../../utils/error_handler';
import { readUntilReachable } from '../../utils/read_until_reachable';

export interface PostEditorLists {
  readonly groups: readonly GroupPostModel[];
  /** The group chosen on the first page; the edited post's group once it is found. */
  readonly group: GroupPostModel | null;
  readonly countries: readonly SystemCategoryCountry[];
  readonly selectedCountry: SystemCategoryCountry | null;
  readonly cities: readonly SystemCategoryCity[];
  readonly selectedCity: SystemCategoryCity | null;
  readonly destinations: readonly SystemCategoryCity[];
  readonly selectedCityDestination: SystemCategoryCity | null;
  readonly categories: readonly CategoryPostModel[];
  readonly selectedCategoryPost: CategoryPostModel | null;
  readonly children: readonly CategoryPostChildModel[];
  readonly selectedCategoryChildPost: CategoryPostChildModel | null;
  readonly types: readonly GroupPostTypeModel[];
  readonly selectedGroupPostType: GroupPostTypeModel | null;
  readonly policyAbout: AboutModel;
  /** Whether a list is still being read. */
  readonly waiting: boolean;
}

const INITIAL: PostEditorLists = {
  groups: [],
  group: null,
  countries: [],
  selectedCountry: null,
  cities: [],
  selectedCity: null,
  destinations: [],
  selectedCityDestination: null,
  categories: [],
  selectedCategoryPost: null,
  children: [],
  selectedCategoryChildPost: null,
  types: [],
  selectedGroupPostType: null,
  policyAbout: new AboutModel({ title: '', content: '' }),
  waiting: false,
};

type Titled = { readonly title: string | null };

/** The item whose title is the stored one, else the default. */
function matched<T extends Titled>(items: readonly T[], fallback: T | null, stored: string | undefined): T | null {
  if (stored === undefined || stored === '') return fallback;
  return items.find((item) => item.title === stored) ?? fallback;
}

export class PostEditorState {
  private current: PostEditorLists = INITIAL;
  private readonly listeners = new Set<() => void>();
  /** The loads of the current showing; each start begins a new one, `close` ends it. */
  private showing = { open: true };
  private loading = 0;

  /** `post`: the edited post, whose stored titles are chosen again whenever a list holds them. */
  constructor(
    private readonly catalogue: RepositorySystemService,
    private readonly post: PostModel | null = null,
  ) {}

  get snapshot(): PostEditorLists {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  close(): void {
    this.showing.open = false;
  }

  private set(change: Partial<PostEditorLists>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads, converts and hands over a non-empty answer; a failure reaches the guarded zone. */
  private async load<T>(read: () => Promise<readonly QueryDocumentSnapshot[]>, convert: (data: Record<string, unknown>) => T): Promise<T[] | null> {
    const showing = this.showing;
    this.set({ waiting: ++this.loading > 0 });
    try {
      const items = (await readUntilReachable(read, () => showing.open)).map((doc) => convert(doc.data()));
      return showing.open ? items : null;
    } catch (error) {
      handleUncaughtError(error);
      return null;
    } finally {
      this.set({ waiting: --this.loading > 0 });
    }
  }

  /** The create screen opening: groups of the member's language, the policy page, countries. */
  startCreate(languageCode: string): void {
    this.showing = { open: true };
    void this.load(() => this.catalogue.groupPost(languageCode), GroupPostModel.fromJson).then((groups) => {
      if (groups !== null && groups.length > 0) this.set({ groups, group: groups[0] ?? null });
    });
    this.startCommon();
  }

  /** The edit screen opening: the policy page, countries, and the post's group with what hangs on it. */
  startEdit(): void {
    this.showing = { open: true };
    this.startCommon();
    const code = this.post?.codeGroupPost ?? '';
    void this.load(() => this.catalogue.groupPostByCode(code), GroupPostModel.fromJson).then((groups) => {
      const group = groups?.[0];
      if (group === undefined || (group.id ?? '') === '') return;
      this.set({ group });
      this.loadGroupLists(group);
    });
  }

  private startCommon(): void {
    void this.load(() => this.catalogue.aboutByCode('policy'), AboutModel.fromJson).then((pages) => {
      const page = pages?.[0];
      if (page !== undefined) this.set({ policyAbout: page });
    });
    void this.load(() => this.catalogue.categoryCountry(), SystemCategoryCountry.fromJson).then((countries) => {
      if (countries === null || countries.length === 0) return;
      const selectedCountry = matched(countries, countries[0] ?? null, this.post?.country);
      this.set({ countries, selectedCountry });
      if (selectedCountry !== null) this.loadCities(selectedCountry.id);
    });
  }

  chooseGroup(group: GroupPostModel): void {
    this.set({ group });
  }

  /** "Tiếp theo": the lists of the chosen group. */
  loadGroupLists(group: GroupPostModel): void {
    const id = group.id ?? '';
    void this.load(() => this.catalogue.categoryPost(id), CategoryPostModel.fromJson).then((categories) => {
      if (categories === null || categories.length === 0) return;
      const selectedCategoryPost = matched(categories, categories[0] ?? null, this.post?.categoryPost);
      this.set({ categories, selectedCategoryPost });
      if (selectedCategoryPost !== null) this.loadChildren(selectedCategoryPost.id ?? '');
    });
    void this.load(() => this.catalogue.groupPostType(id), GroupPostTypeModel.fromJson).then((types) => {
      if (types === null || types.length === 0) return;
      this.set({ types, selectedGroupPostType: matched(types, types[0] ?? null, this.post?.groupPostType) });
    });
    if (group.code === 'maybay') {
      void this.load(() => this.catalogue.categoryCity(null), SystemCategoryCity.fromJson).then((destinations) => {
        if (destinations === null || destinations.length === 0) return;
        // The second city, as the trip goes somewhere else; with one city only, that one.
        const fallback = destinations[1] ?? destinations[0] ?? null;
        this.set({ destinations, selectedCityDestination: matched(destinations, fallback, this.post?.cityDestination) });
      });
    }
  }

  private loadCities(idCountry: string): void {
    void this.load(() => this.catalogue.categoryCity(idCountry), SystemCategoryCity.fromJson).then((cities) => {
      if (cities === null || cities.length === 0) return;
      this.set({ cities, selectedCity: matched(cities, cities[0] ?? null, this.post?.city) });
    });
  }

  private loadChildren(idCategoryPost: string): void {
    void this.load(() => this.catalogue.categoryPostChild(idCategoryPost), CategoryPostChildModel.fromJson).then((children) => {
      if (children === null) return;
      this.set({ children, selectedCategoryChildPost: matched(children, children[0] ?? null, this.post?.categoryPostChild ?? undefined) });
    });
  }

  selectCountry(country: SystemCategoryCountry): void {
    this.set({ selectedCountry: country });
    this.loadCities(country.id);
  }

  selectCategoryPost(category: CategoryPostModel): void {
    this.set({ selectedCategoryPost: category });
    this.loadChildren(category.id ?? '');
  }

  selectCity(city: SystemCategoryCity): void {
    this.set({ selectedCity: city });
  }

  selectCityDestination(city: SystemCategoryCity): void {
    this.set({ selectedCityDestination: city });
  }

  selectCategoryChildPost(child: CategoryPostChildModel): void {
    this.set({ selectedCategoryChildPost: child });
  }

  selectGroupPostType(type: GroupPostTypeModel): void {
    this.set({ selectedGroupPostType: type });
  }
}

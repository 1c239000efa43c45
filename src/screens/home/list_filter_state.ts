// The filter state of a service-group list screen: the catalogue entries its choosers and chip rows offer,
// what the member chose, and a list key that moves only when a choice changes, so the paged list is built
// anew for a new choice and never for a rebuild that changed nothing it queries.
import { CategoryPostChildModel } from '../../models/category_post_child_model';
import { CategoryPostModel } from '../../models/category_post_model';
import { GroupPostTypeModel } from '../../models/group_post_type_model';
import { SystemCategoryCity } from '../../models/system_category_city';
import { SystemCategoryCountry } from '../../models/system_category_country';
import type { QueryDocumentSnapshot } from '../../platform';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { handleUncaughtError } from '../../utils/error_handler';
import type { RefreshChangeListener } from '../../widgets/refresh_change_listener';

/** The seven screens with a country and a city; the tour screen with no place; the airline screen's two cities. */
export type ListFilterKind = 'category' | 'tour' | 'airline';

export interface ListFilterSnapshot {
  readonly countries: readonly SystemCategoryCountry[];
  readonly selectedCountry: SystemCategoryCountry | null;
  /** The city chooser's entries; on the airline screen the departure cities. */
  readonly cities: readonly SystemCategoryCity[];
  readonly destinationCities: readonly SystemCategoryCity[];
  readonly categoryPosts: readonly CategoryPostModel[];
  /** The sub-categories of the chosen category; empty hides the third row. */
  readonly categoryPostChildren: readonly CategoryPostChildModel[];
  readonly groupPostTypes: readonly GroupPostTypeModel[];
  readonly selectedCity: string | null;
  readonly selectedCityDestination: string | null;
  readonly selectedCategoryPost: string | null;
  readonly selectedCategoryPostChild: string | null;
  readonly selectedGroupPostType: string | null;
  /** Moves on every choice of the member, and only then. */
  readonly listKey: number;
}

/** No entries and no choice: the form before its state exists and before anything arrived. */
export const EMPTY_FILTER: ListFilterSnapshot = {
  countries: [],
  selectedCountry: null,
  cities: [],
  destinationCities: [],
  categoryPosts: [],
  categoryPostChildren: [],
  groupPostTypes: [],
  selectedCity: null,
  selectedCityDestination: null,
  selectedCategoryPost: null,
  selectedCategoryPostChild: null,
  selectedGroupPostType: null,
  listKey: 0,
};

type Convert<T> = (data: Readonly<Record<string, unknown>>) => T;
const convertAll = <T>(docs: readonly QueryDocumentSnapshot[], convert: Convert<T>): T[] => docs.map((doc) => convert(doc.data()));

export class ListFilterState {
  private current: ListFilterSnapshot = EMPTY_FILTER;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  // Each answer of these loads is stored only while it is still the latest one asked for.
  private cityRequest = 0;
  private childRequest = 0;

  constructor(
    private readonly kind: ListFilterKind,
    private readonly repository: RepositorySystemService,
    private readonly refreshChangeListener: RefreshChangeListener,
  ) {}

  get snapshot(): ListFilterSnapshot {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the screen's loads for the group `idGroupPost`, none of them waited for. */
  start(idGroupPost: string): void {
    if (this.kind === 'category') void this.loadSystemCategoryCountry();
    if (this.kind === 'airline') {
      void this.loadCities('cities');
      void this.loadCities('destinationCities');
    }
    void this.load(() => this.repository.categoryPost(idGroupPost), CategoryPostModel.fromJson, (categoryPosts) => ({ categoryPosts }));
    void this.load(() => this.repository.groupPostType(idGroupPost), GroupPostTypeModel.fromJson, (groupPostTypes) => ({ groupPostTypes }));
  }

  /** The screen has gone: loads still on their way store nothing, and choices do nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Offers the cities of `country`; the chosen city stays chosen. */
  selectCountry(country: SystemCategoryCountry): void {
    if (this.closed) return;
    this.set({ selectedCountry: country });
    void this.loadSystemCategoryCity(country.id ?? '');
  }

  selectCity(title: string | null): void {
    this.choose({ selectedCity: title });
  }

  selectCityDestination(title: string | null): void {
    this.choose({ selectedCityDestination: title });
  }

  selectGroupPostType(title: string | null): void {
    this.choose({ selectedGroupPostType: title }, true);
  }

  /**
   * A category, or none for the row's reset chip. On the tour and airline screens the sub-category
   * choice goes with it and so do the sub-categories offered, at once: the new category's arrive with
   * their load, and an answer for an earlier category is dropped.
   */
  selectCategoryPost(category: CategoryPostModel | null): void {
    if (this.kind === 'category') {
      this.choose({ selectedCategoryPost: category?.title ?? null }, true);
      return;
    }
    if (this.closed) return;
    const request = ++this.childRequest;
    this.choose({ selectedCategoryPost: category?.title ?? null, selectedCategoryPostChild: null, categoryPostChildren: [] }, true);
    if (category === null) return;
    void this.guarded(async () => {
      const children = convertAll(await this.repository.categoryPostChild(category.id ?? ''), CategoryPostChildModel.fromJson);
      if (!this.closed && request === this.childRequest) this.set({ categoryPostChildren: children });
    });
  }

  selectCategoryPostChild(title: string | null): void {
    this.choose({ selectedCategoryPostChild: title }, true);
  }

  private choose(change: Partial<ListFilterSnapshot>, chip = false): void {
    if (this.closed) return;
    this.set({ ...change, listKey: this.current.listKey + 1 });
    // A chip tap also tells the lists listening that they load again from their first page.
    if (chip) this.refreshChangeListener.refresh();
  }

  private async loadSystemCategoryCountry(): Promise<void> {
    await this.guarded(async () => {
      const countries = convertAll(await this.repository.categoryCountry(), SystemCategoryCountry.fromJson);
      const first = countries[0];
      if (this.closed || first === undefined) return;
      this.set({ countries, selectedCountry: first });
      await this.loadSystemCategoryCity(first.id ?? '');
    });
  }

  private async loadSystemCategoryCity(idCountry: string): Promise<void> {
    const request = ++this.cityRequest;
    await this.guarded(async () => {
      const cities = convertAll(await this.repository.categoryCity(idCountry), SystemCategoryCity.fromJson);
      // A country without cities leaves the previous country's cities offered.
      if (!this.closed && request === this.cityRequest && cities.length > 0) this.set({ cities });
    });
  }

  private loadCities(into: 'cities' | 'destinationCities'): Promise<void> {
    return this.load(() => this.repository.categoryCity(null), SystemCategoryCity.fromJson, (cities) => ({ [into]: cities }));
  }

  /** Stores a load's entries when there is at least one and the screen is still shown. */
  private load<T>(read: () => Promise<readonly QueryDocumentSnapshot[]>, convert: Convert<T>, store: (entries: T[]) => Partial<ListFilterSnapshot>): Promise<void> {
    return this.guarded(async () => {
      const entries = convertAll(await read(), convert);
      if (!this.closed && entries.length > 0) this.set(store(entries));
    });
  }

  /** A failed load stores nothing and goes to the app-wide handler; the screen works on. */
  private async guarded(task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch (error) {
      handleUncaughtError(error);
    }
  }

  private set(change: Partial<ListFilterSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

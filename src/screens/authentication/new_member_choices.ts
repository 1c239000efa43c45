// The three catalogue choices of the new-member page: the country, a city of that country, and the
// member's trade. Each list is read once and its first entry chosen; choosing another country empties
// the cities at once, so a city of the country chosen before can never be saved with the new one, and
// an answer for a country that is no longer chosen is dropped.
import { useCallback, useRef, useState } from 'react';
import { CategoryUserType } from '../../models/category_user_type';
import { SystemCategoryCity } from '../../models/system_category_city';
import { SystemCategoryCountry } from '../../models/system_category_country';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { handleUncaughtError } from '../../utils/error_handler';

export interface NewMemberChoices {
  readonly countries: readonly SystemCategoryCountry[];
  readonly selectedCountry: SystemCategoryCountry | null;
  readonly cities: readonly SystemCategoryCity[];
  readonly selectedCity: SystemCategoryCity | null;
  readonly userTypes: readonly CategoryUserType[];
  readonly selectedUserType: CategoryUserType | null;
  /** Starts the country (then its cities) and user-type reads; returns at once. */
  load(): void;
  chooseCountry(country: SystemCategoryCountry): void;
  chooseCity(city: SystemCategoryCity): void;
  chooseUserType(userType: CategoryUserType): void;
}

interface Chosen<T> {
  readonly list: readonly T[];
  readonly selected: T | null;
}

const none = <T,>(): Chosen<T> => ({ list: [], selected: null });

/** A failed read shows nothing on the page and goes to the app-wide handler. */
function reported(read: Promise<void>): void {
  read.catch((error: unknown) => handleUncaughtError(error));
}

export function useNewMemberChoices(repository: RepositorySystemService): NewMemberChoices {
  const [countries, setCountries] = useState<Chosen<SystemCategoryCountry>>(none);
  const [cities, setCities] = useState<Chosen<SystemCategoryCity>>(none);
  const [userTypes, setUserTypes] = useState<Chosen<CategoryUserType>>(none);
  // The country whose cities may be shown; answers for any other are dropped.
  const citiesFor = useRef<string | null>(null);

  const loadCities = useCallback(
    (countryId: string) => {
      citiesFor.current = countryId;
      setCities(none());
      reported(
        repository.categoryCity(countryId).then((docs) => {
          if (citiesFor.current !== countryId) return;
          const list = docs.map((doc) => SystemCategoryCity.fromJson(doc.data()));
          setCities({ list, selected: list[0] ?? null });
        }),
      );
    },
    [repository],
  );

  const load = useCallback(() => {
    reported(
      repository.categoryCountry().then((docs) => {
        const list = docs.map((doc) => SystemCategoryCountry.fromJson(doc.data()));
        const first = list[0];
        if (!first) return;
        setCountries({ list, selected: first });
        loadCities(first.id);
      }),
    );
    reported(
      repository.categoryUserType().then((docs) => {
        const list = docs.map((doc) => CategoryUserType.fromJson(doc.data()));
        if (list.length > 0) setUserTypes({ list, selected: list[0] ?? null });
      }),
    );
  }, [repository, loadCities]);

  return {
    countries: countries.list,
    selectedCountry: countries.selected,
    cities: cities.list,
    selectedCity: cities.selected,
    userTypes: userTypes.list,
    selectedUserType: userTypes.selected,
    load,
    chooseCountry: (country) => {
      setCountries((current) => ({ ...current, selected: country }));
      if (country.id !== citiesFor.current) loadCities(country.id);
    },
    chooseCity: (city) => setCities((current) => ({ ...current, selected: city })),
    chooseUserType: (userType) => setUserTypes((current) => ({ ...current, selected: userType })),
  };
}

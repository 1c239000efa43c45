// The profile editor's state beside its layout: the catalogues that fill its choices (country → cities,
// user type → guide languages), the picked images, the rules a save checks beyond the form's fields,
// and the save itself with its progress. The form's texts are kept without a redraw; they are handed
// over when the form is saved.
import { CategoryUserType } from '../../models/category_user_type';
import { GroupPostTypeModel } from '../../models/group_post_type_model';
import { SystemCategoryCity } from '../../models/system_category_city';
import { SystemCategoryCountry } from '../../models/system_category_country';
import type { UserModel } from '../../models/user_model';
import { UserProfileModel } from '../../models/user_profile_model';
import { ImagePickError, Timestamp, getImagePicker } from '../../platform';
import type { PickedImage, QueryDocumentSnapshot } from '../../platform';
import type { RepositoryProfileService, SaveStage } from '../../services/repository_profile_service';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { handleUncaughtError } from '../../utils/error_handler';
import { readUntilReachable } from '../../utils/read_until_reachable';
import type { FormController } from '../../widgets/app_form';
import { accountRecords } from './account_records';
import { GUIDE_LANGUAGE_GROUP, GUIDE_USER_TYPE, POSITION_OWNER, matchByTitle, profileKindOf } from './edit_account_values';

export const EDIT_ACCOUNT_TEXTS = {
  title: 'Sửa thông tin tài khoản',
  saved: 'Hồ sơ tài khoản của bạn đã được cập nhật',
  failed: 'Lỗi cập nhật tài khoản: ',
  progressTitle: 'Đang cập nhật thông tin',
  waiting: 'Vui lòng đợi...',
  chooseCountry: 'Vui lòng chọn quốc gia',
  chooseCity: 'Vui lòng chọn tỉnh, thành phố',
  chooseUserType: 'Vui lòng chọn ngành nghề, dịch vụ',
  chooseLanguage: 'Vui lòng chọn ngôn ngữ',
} as const;

const STAGE_MESSAGES: Readonly<Record<SaveStage, string>> = {
  avatar: 'Đang tải ảnh đại diện lên, Vui lòng đợi...',
  profileImages: 'Đang tải ảnh hồ sơ lên, Vui lòng đợi...',
  activityImages: 'Đang tải ảnh hoạt động lên, Vui lòng đợi...',
};

const AVATAR_PICK = { multiple: false, maxSide: 256, quality: 80 } as const;
const GALLERY_QUALITY = 80;

/** The several-images picker, except on the systems whose picker takes one image at a time. */
function picksSeveral(member: UserModel): boolean {
  const release = member.deviceRelease;
  if (release === null || release === undefined) return true;
  const ios = /ios/i.test(member.appIdentifier ?? '');
  return !((ios && release.includes('13.')) || release.includes('12.'));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface Progress {
  readonly message: string;
  readonly percent: number | null;
}

/** What the layout shows; a new object at every change. */
export interface EditAccountView {
  readonly isLoading: boolean;
  readonly progress: Progress | null;
  readonly avatarFile: PickedImage | null;
  readonly imageProfileList: readonly PickedImage[] | null;
  readonly imageActivityList: readonly PickedImage[] | null;
  readonly userTypeId: string;
  readonly typeProfile: string;
  readonly typeCard: string;
  readonly positionCompany: string;
  readonly birthDate: Date;
  readonly expDateCard: Date;
  readonly countries: readonly SystemCategoryCountry[];
  readonly selectedCountry: SystemCategoryCountry | null;
  readonly cities: readonly SystemCategoryCity[];
  readonly selectedCity: SystemCategoryCity | null;
  readonly userTypes: readonly CategoryUserType[];
  readonly selectedUserType: CategoryUserType | null;
  readonly guideLanguages: readonly GroupPostTypeModel[];
  readonly selectedGroupPostType: GroupPostTypeModel | null;
  /** The terms-of-use page (HTML), handed to the policy screen. */
  readonly policy: string;
  /** Whether a catalogue the choices come from is still being read. */
  readonly waiting: boolean;
}

/** The form's texts, as the fields start from them and as they hand them over when the form is saved. */
export interface EditAccountTexts {
  fullName: string;
  aboutUser: string;
  cmnd: string;
  addressUser: string;
  guideCard: string;
  cityCard: string;
  yearCard: number | null;
  taxCodeCompany: string;
  addressCompany: string;
  hotlineCompany: string;
  emailCompany: string;
  companyName: string;
  companyNickName: string;
}

export interface EditAccountDependencies {
  readonly catalogue: RepositorySystemService;
  readonly profiles: RepositoryProfileService;
  /** The terms-of-use page (HTML). */
  readonly policy: () => Promise<string>;
  /** Shows a short message at the bottom of the screen. */
  readonly notify: (text: string) => void;
}

export class EditAccountState {
  readonly texts: EditAccountTexts;
  /** The ranges of the two date choices. */
  readonly bounds: { readonly minBirthDate: Date; readonly maxBirthDate: Date; readonly minExpDateCard: Date; readonly maxExpDateCard: Date };
  private current: EditAccountView;
  private readonly listeners = new Set<() => void>();
  private cityLoad = 0;
  /** The reads of the current showing; each start begins a new one, its stop ends it. */
  private showing = { open: true };
  private reading = 0;

  constructor(
    private readonly deps: EditAccountDependencies,
    private readonly currentUser: UserModel,
    private readonly userProfileModel: UserProfileModel,
    now: Date = new Date(),
  ) {
    const year = now.getFullYear();
    this.bounds = {
      minBirthDate: new Date(year - 68, 0, 1),
      maxBirthDate: new Date(year - 18, 11, 31),
      minExpDateCard: new Date(year, 0, 1),
      maxExpDateCard: new Date(year + 12, 11, 31),
    };
    this.texts = {
      fullName: currentUser.fullName,
      aboutUser: currentUser.aboutUser ?? '',
      cmnd: userProfileModel.cmnd ?? '',
      addressUser: userProfileModel.addressUser ?? '',
      guideCard: userProfileModel.guideCard ?? '',
      cityCard: userProfileModel.cityCard ?? '',
      yearCard: userProfileModel.yearCard,
      taxCodeCompany: userProfileModel.taxCodeCompany ?? '',
      addressCompany: userProfileModel.addressCompany ?? '',
      hotlineCompany: userProfileModel.hotlineCompany ?? '',
      emailCompany: userProfileModel.emailCompany ?? '',
      companyName: userProfileModel.companyName ?? '',
      companyNickName: userProfileModel.companyNickName ?? '',
    };
    this.current = {
      isLoading: false,
      progress: null,
      avatarFile: null,
      imageProfileList: null,
      imageActivityList: null,
      userTypeId: currentUser.userTypeId,
      typeProfile: userProfileModel.typeProfile ?? '1',
      typeCard: userProfileModel.typeCard ?? '1',
      positionCompany: userProfileModel.positionCompany ?? POSITION_OWNER,
      birthDate: userProfileModel.birthDate?.toDate() ?? new Date(year - 18, now.getMonth(), 1),
      expDateCard: userProfileModel.expDateCard?.toDate() ?? now,
      countries: [],
      selectedCountry: null,
      cities: [],
      selectedCity: null,
      userTypes: [],
      selectedUserType: null,
      guideLanguages: [],
      selectedGroupPostType: null,
      policy: '',
      waiting: false,
    };
  }

  get snapshot(): EditAccountView {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<EditAccountView>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A catalogue read, asked again while the cloud is out of reach and the editor is open; the answer
   * of a showing that has ended is dropped.
   */
  private read(read: () => Promise<readonly QueryDocumentSnapshot[]>, use: (docs: readonly QueryDocumentSnapshot[]) => void): void {
    const showing = this.showing;
    this.set({ waiting: ++this.reading > 0 });
    readUntilReachable(read, () => showing.open)
      .then((docs) => {
        if (showing.open) use(docs);
      }, handleUncaughtError)
      .finally(() => this.set({ waiting: --this.reading > 0 }));
  }

  /** The editor opening: the policy page and the catalogues, read once; answers the stop of this showing. */
  start(): () => void {
    const showing = { open: true };
    this.showing = showing;
    this.deps.policy().then((policy) => this.set({ policy }), handleUncaughtError);
    this.read(() => this.deps.catalogue.categoryCountry(), (docs) => {
      const countries = docs.map((d) => SystemCategoryCountry.fromJson(d.data()));
      const selectedCountry = matchByTitle(countries, this.currentUser.country);
      this.set({ countries, selectedCountry });
      if (selectedCountry !== null) this.loadCities(selectedCountry.id);
    });
    this.read(() => this.deps.catalogue.categoryUserType(), (docs) => {
      if (docs.length === 0) return;
      const userTypes = docs.map((d) => CategoryUserType.fromJson(d.data()));
      this.set({ userTypes, selectedUserType: matchByTitle(userTypes, this.currentUser.userType) });
    });
    if (this.currentUser.userTypeId === GUIDE_USER_TYPE) this.loadGuideLanguages();
    return () => {
      showing.open = false;
    };
  }

  private loadCities(idCountry: string): void {
    const load = ++this.cityLoad;
    this.read(() => this.deps.catalogue.categoryCity(idCountry), (docs) => {
      // Only the load of the country picked last counts.
      if (load !== this.cityLoad) return;
      const cities = docs.map((d) => SystemCategoryCity.fromJson(d.data()));
      if (cities.length === 0) {
        // Nothing to choose from (a country whose last city was deleted): the city chosen before stays,
        // or the stored one while none was chosen, so that the profile can still be saved.
        this.set({ cities, selectedCity: this.current.selectedCity ?? new SystemCategoryCity({ title: this.currentUser.city ?? '' }) });
        return;
      }
      this.set({ cities, selectedCity: matchByTitle(cities, this.currentUser.city) });
    });
  }

  private loadGuideLanguages(): void {
    this.read(() => this.deps.catalogue.groupPostType(GUIDE_LANGUAGE_GROUP), (docs) => {
      if (docs.length === 0) return;
      const guideLanguages = docs.map((d) => GroupPostTypeModel.fromJson(d.data()));
      this.set({ guideLanguages, selectedGroupPostType: matchByTitle(guideLanguages, this.userProfileModel.languageCard) });
    });
  }

  selectCountry(country: SystemCategoryCountry): void {
    this.set({ selectedCountry: country });
    this.loadCities(country.id);
  }

  selectCity(city: SystemCategoryCity): void {
    this.set({ selectedCity: city });
  }

  selectUserType(type: CategoryUserType): void {
    this.set({ selectedUserType: type, userTypeId: type.id, typeProfile: profileKindOf(type.id) });
    if (type.id === GUIDE_USER_TYPE) this.loadGuideLanguages();
  }

  selectGroupPostType(type: GroupPostTypeModel): void {
    this.set({ selectedGroupPostType: type });
  }

  selectProfileKind(kind: string): void {
    // The company block shown next starts from these texts.
    const name = kind === '1' ? this.texts.fullName : '';
    this.texts.companyName = name;
    this.texts.companyNickName = name;
    this.set({ typeProfile: kind });
  }

  selectTypeCard(typeCard: string): void {
    this.set({ typeCard });
  }

  selectPosition(positionCompany: string): void {
    this.set({ positionCompany });
  }

  selectBirthDate(birthDate: Date): void {
    this.set({ birthDate });
  }

  selectExpDateCard(expDateCard: Date): void {
    this.set({ expDateCard });
  }

  private async pickImages(multiple: boolean, maxSide: number | null, quality: number): Promise<PickedImage[] | null> {
    try {
      const picked = await getImagePicker().pickImages({ multiple, maxSide, quality });
      return picked.length === 0 ? null : picked;
    } catch (error) {
      // A refused selection is told and leaves the earlier one as it was.
      this.deps.notify(error instanceof ImagePickError ? error.message : errorText(error));
      return null;
    }
  }

  async pickAvatar(): Promise<void> {
    const picked = await this.pickImages(AVATAR_PICK.multiple, AVATAR_PICK.maxSide, AVATAR_PICK.quality);
    if (picked?.[0]) this.set({ avatarFile: picked[0] });
  }

  async pickGallery(gallery: 'imageProfileList' | 'imageActivityList'): Promise<void> {
    const picked = await this.pickImages(picksSeveral(this.currentUser), null, GALLERY_QUALITY);
    if (picked !== null) this.set({ [gallery]: picked });
  }

  /** The choices the save needs; the first one missing, as its message. */
  missingChoice(): string | null {
    const { selectedCountry, selectedCity, selectedUserType, userTypeId, selectedGroupPostType } = this.current;
    if (selectedCountry === null) return EDIT_ACCOUNT_TEXTS.chooseCountry;
    if (selectedCity === null) return EDIT_ACCOUNT_TEXTS.chooseCity;
    if (selectedUserType === null) return EDIT_ACCOUNT_TEXTS.chooseUserType;
    if (userTypeId === GUIDE_USER_TYPE && selectedGroupPostType === null) return EDIT_ACCOUNT_TEXTS.chooseLanguage;
    return null;
  }

  /**
   * "Cập nhật hồ sơ": checks the form and the choices, uploads the picked images and writes the records;
   * answers whether it saved. Nothing reaches the shared records until the save has succeeded.
   */
  async save(form: FormController): Promise<boolean> {
    if (!form.validate()) return false;
    const missing = this.missingChoice();
    if (missing !== null) {
      this.deps.notify(missing);
      return false;
    }
    form.save();
    const t = this.texts;
    const view = this.current;
    const userProfileModel = this.userProfileModel;
    this.set({ isLoading: true, progress: { message: EDIT_ACCOUNT_TEXTS.waiting, percent: null } });
    const profile = new UserProfileModel({
      ...userProfileModel,
      birthDate: Timestamp.fromDate(view.birthDate),
      cmnd: t.cmnd.trim(),
      addressUser: t.addressUser,
      aboutUser: t.aboutUser,
      typeProfile: view.typeProfile,
      guideCard: t.guideCard,
      expDateCard: Timestamp.fromDate(view.expDateCard),
      cityCard: t.cityCard,
      typeCard: view.typeCard,
      languageCard: view.userTypeId === GUIDE_USER_TYPE ? (view.selectedGroupPostType?.title ?? null) : userProfileModel.languageCard,
      yearCard: t.yearCard,
      companyName: t.companyName,
      companyNickName: t.companyNickName,
      taxCodeCompany: t.taxCodeCompany,
      addressCompany: t.addressCompany,
      hotlineCompany: t.hotlineCompany,
      emailCompany: t.emailCompany,
      positionCompany: view.positionCompany,
    });
    try {
      const saved = await this.deps.profiles.saveProfile({
        member: this.currentUser,
        changes: {
          country: view.selectedCountry?.title ?? '',
          city: view.selectedCity?.title ?? '',
          userTypeId: view.selectedUserType?.id ?? '',
          userType: view.selectedUserType?.title ?? '',
          fullName: t.fullName,
          aboutUser: t.aboutUser,
        },
        profile,
        avatar: view.avatarFile?.blob ?? null,
        profileImages: view.imageProfileList?.map((image) => image.blob) ?? null,
        activityImages: view.imageActivityList?.map((image) => image.blob) ?? null,
        onStage: (stage, sent) =>
          this.set({ progress: { message: STAGE_MESSAGES[stage], percent: sent.total === 0 ? 100 : Math.floor((sent.sent / sent.total) * 100) } }),
      });
      accountRecords.saved(saved.member, saved.profile);
      this.set({ isLoading: false, progress: null });
      this.deps.notify(EDIT_ACCOUNT_TEXTS.saved);
      return true;
    } catch (error) {
      this.set({ isLoading: false, progress: null });
      const message = errorText(error);
      console.error(message);
      this.deps.notify(`${EDIT_ACCOUNT_TEXTS.failed}${message}`);
      return false;
    }
  }
}

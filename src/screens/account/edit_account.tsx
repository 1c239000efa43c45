// The profile editor: the member record's name, place, user type, avatar and self-introduction, the
// extended profile (identity card, address, birth date, profile kind, guide card, company) and new
// images for the two galleries. Nothing reaches the shared records until the save has succeeded.
import { IonButton, IonIcon, IonRadio, IonRadioGroup, useIonRouter } from '@ionic/react';
import { addCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../app_locale_delegate';
import { CategoryUserType } from '../../models/category_user_type';
import { GroupPostTypeModel } from '../../models/group_post_type_model';
import { SystemCategoryCity } from '../../models/system_category_city';
import { SystemCategoryCountry } from '../../models/system_category_country';
import type { UserModel } from '../../models/user_model';
import { UserProfileModel } from '../../models/user_profile_model';
import { ImagePickError, Timestamp, getImagePicker } from '../../platform';
import type { PickedImage } from '../../platform';
import { FirebaseRemoteConfig } from '../../services/firebase_remote_config';
import { RepositoryProfileService } from '../../services/repository_profile_service';
import type { SaveStage } from '../../services/repository_profile_service';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { common } from '../../utils/common';
import { handleUncaughtError } from '../../utils/error_handler';
import { UtilOther } from '../../utils/util_other';
import { AppButton } from '../../widgets/app_button';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppForm, FormController } from '../../widgets/app_form';
import { AppFormText } from '../../widgets/app_form_text';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppSearchDropdown } from '../../widgets/app_search_dropdown';
import { createSnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { themeColors } from '../../widgets/theme_style';
import { accountRecords } from './account_records';
import { ACCOUNT_POLICY_PATH, ACCOUNT_TAB_PATH, handOverPolicy } from './account_paths';
import { DateButton } from './date_button';
import {
  GUIDE_LANGUAGE_GROUP,
  GUIDE_USER_TYPE,
  POSITIONS,
  POSITION_OWNER,
  digitsOnly,
  matchByTitle,
  profileKindOf,
  validateCmnd,
  validateYears,
} from './edit_account_values';
import { PickedGallery } from './picked_gallery';
import { ProgressOverlay } from './progress_overlay';

export interface EditAccountProps {
  readonly currentUser: UserModel;
  readonly userProfileModel: UserProfileModel;
  /** The profile service; the app's own unless a test gives another. */
  readonly profiles?: RepositoryProfileService;
}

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

interface Progress {
  readonly message: string;
  readonly percent: number | null;
}

export function EditAccount({ currentUser, userProfileModel, profiles: givenProfiles }: EditAccountProps): React.JSX.Element {
  const translate = useTranslate();
  const router = useIonRouter();
  const [form] = useState(() => new FormController());
  const [catalogue] = useState(() => getIt.get(RepositorySystemService));
  const [profiles] = useState(() => givenProfiles ?? new RepositoryProfileService());
  const [snackBars] = useState(createSnackBars);
  const [now] = useState(() => new Date());
  const year = now.getFullYear();
  const [bounds] = useState(() => ({
    minBirthDate: new Date(year - 68, 0, 1),
    maxBirthDate: new Date(year - 18, 11, 31),
    minExpDateCard: new Date(year, 0, 1),
    maxExpDateCard: new Date(year + 12, 11, 31),
  }));

  const [isLoading, setIsLoading] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [avatarFile, setAvatarFile] = useState<PickedImage | null>(null);
  const [imageProfileList, setImageProfileList] = useState<readonly PickedImage[] | null>(null);
  const [imageActivityList, setImageActivityList] = useState<readonly PickedImage[] | null>(null);

  // Texts the form hands over when it is saved; they need no redraw.
  const texts = useRef({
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
  });
  const [userTypeId, setUserTypeId] = useState(currentUser.userTypeId);
  const [typeProfile, setTypeProfile] = useState(userProfileModel.typeProfile ?? '1');
  const [typeCard, setTypeCard] = useState(userProfileModel.typeCard ?? '1');
  const [positionCompany, setPositionCompany] = useState(userProfileModel.positionCompany ?? POSITION_OWNER);
  const [birthDate, setBirthDate] = useState(() => userProfileModel.birthDate?.toDate() ?? new Date(year - 18, now.getMonth(), 1));
  const [expDateCard, setExpDateCard] = useState(() => userProfileModel.expDateCard?.toDate() ?? now);

  const [countries, setCountries] = useState<readonly SystemCategoryCountry[]>([]);
  const [selectedCountry, setSelectedCountry] = useState<SystemCategoryCountry | null>(null);
  const [cities, setCities] = useState<readonly SystemCategoryCity[]>([]);
  const [selectedCity, setSelectedCity] = useState<SystemCategoryCity | null>(null);
  const [userTypes, setUserTypes] = useState<readonly CategoryUserType[]>([]);
  const [selectedUserType, setSelectedUserType] = useState<CategoryUserType | null>(null);
  const [guideLanguages, setGuideLanguages] = useState<readonly GroupPostTypeModel[]>([]);
  const [selectedGroupPostType, setSelectedGroupPostType] = useState<GroupPostTypeModel | null>(null);
  const [policy, setPolicy] = useState('');
  const cityLoad = useRef(0);

  const loadCities = (idCountry: string): void => {
    const load = ++cityLoad.current;
    catalogue.categoryCity(idCountry).then((docs) => {
      // Only the load of the country picked last counts.
      if (load !== cityLoad.current) return;
      const list = docs.map((d) => SystemCategoryCity.fromJson(d.data()));
      setCities(list);
      // A country without cities leaves no city chosen: the old one belongs to another country.
      setSelectedCity(matchByTitle(list, currentUser.city));
    }, handleUncaughtError);
  };

  const loadGuideLanguages = (): void => {
    catalogue.groupPostType(GUIDE_LANGUAGE_GROUP).then((docs) => {
      if (docs.length === 0) return;
      const list = docs.map((d) => GroupPostTypeModel.fromJson(d.data()));
      setGuideLanguages(list);
      setSelectedGroupPostType(matchByTitle(list, userProfileModel.languageCard));
    }, handleUncaughtError);
  };

  useEffect(() => {
    FirebaseRemoteConfig.instance.getPolicy().then(setPolicy, handleUncaughtError);
    catalogue.categoryCountry().then((docs) => {
      const list = docs.map((d) => SystemCategoryCountry.fromJson(d.data()));
      const selected = matchByTitle(list, currentUser.country);
      setCountries(list);
      setSelectedCountry(selected);
      if (selected !== null) loadCities(selected.id);
    }, handleUncaughtError);
    catalogue.categoryUserType().then((docs) => {
      if (docs.length === 0) return;
      const list = docs.map((d) => CategoryUserType.fromJson(d.data()));
      setUserTypes(list);
      setSelectedUserType(matchByTitle(list, currentUser.userType));
    }, handleUncaughtError);
    if (currentUser.userTypeId === GUIDE_USER_TYPE) loadGuideLanguages();
    // The catalogues are read once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickUserType = (type: CategoryUserType): void => {
    setSelectedUserType(type);
    setUserTypeId(type.id);
    setTypeProfile(profileKindOf(type.id));
    if (type.id === GUIDE_USER_TYPE) loadGuideLanguages();
  };

  const pickProfileKind = (kind: string): void => {
    // The company block shown next starts from these texts.
    const name = kind === '1' ? texts.current.fullName : '';
    texts.current.companyName = name;
    texts.current.companyNickName = name;
    setTypeProfile(kind);
  };

  const pickImages = async (multiple: boolean, maxSide: number | null, quality: number): Promise<PickedImage[] | null> => {
    try {
      const picked = await getImagePicker().pickImages({ multiple, maxSide, quality });
      return picked.length === 0 ? null : picked;
    } catch (error) {
      // A refused selection is told and leaves the earlier one as it was.
      snackBars.showSnackBar(error instanceof ImagePickError ? error.message : errorText(error));
      return null;
    }
  };

  const getImageAvatar = async (): Promise<void> => {
    const picked = await pickImages(AVATAR_PICK.multiple, AVATAR_PICK.maxSide, AVATAR_PICK.quality);
    if (picked?.[0]) setAvatarFile(picked[0]);
  };

  const pickGallery = async (set: (images: readonly PickedImage[]) => void): Promise<void> => {
    const picked = await pickImages(picksSeveral(currentUser), null, GALLERY_QUALITY);
    if (picked !== null) set(picked);
  };

  /** The choices the save needs; the first one missing, as its message. */
  const missingChoice = (): string | null => {
    if (selectedCountry === null) return EDIT_ACCOUNT_TEXTS.chooseCountry;
    if (selectedCity === null) return EDIT_ACCOUNT_TEXTS.chooseCity;
    if (selectedUserType === null) return EDIT_ACCOUNT_TEXTS.chooseUserType;
    if (userTypeId === GUIDE_USER_TYPE && selectedGroupPostType === null) return EDIT_ACCOUNT_TEXTS.chooseLanguage;
    return null;
  };

  const updateProfile = async (): Promise<void> => {
    UtilOther.hiddenKeyboard();
    if (!form.validate()) return;
    const missing = missingChoice();
    if (missing !== null) {
      snackBars.showSnackBar(missing);
      return;
    }
    form.save();
    const t = texts.current;
    setIsLoading(true);
    setProgress({ message: EDIT_ACCOUNT_TEXTS.waiting, percent: null });
    const profile = new UserProfileModel({
      ...userProfileModel,
      birthDate: Timestamp.fromDate(birthDate),
      cmnd: t.cmnd.trim(),
      addressUser: t.addressUser,
      aboutUser: t.aboutUser,
      typeProfile,
      guideCard: t.guideCard,
      expDateCard: Timestamp.fromDate(expDateCard),
      cityCard: t.cityCard,
      typeCard,
      languageCard: userTypeId === GUIDE_USER_TYPE ? (selectedGroupPostType?.title ?? null) : userProfileModel.languageCard,
      yearCard: t.yearCard,
      companyName: t.companyName,
      companyNickName: t.companyNickName,
      taxCodeCompany: t.taxCodeCompany,
      addressCompany: t.addressCompany,
      hotlineCompany: t.hotlineCompany,
      emailCompany: t.emailCompany,
      positionCompany,
    });
    try {
      const saved = await profiles.saveProfile({
        member: currentUser,
        changes: {
          country: selectedCountry?.title ?? '',
          city: selectedCity?.title ?? '',
          userTypeId: selectedUserType?.id ?? '',
          userType: selectedUserType?.title ?? '',
          fullName: t.fullName,
          aboutUser: t.aboutUser,
        },
        profile,
        avatar: avatarFile?.blob ?? null,
        profileImages: imageProfileList?.map((image) => image.blob) ?? null,
        activityImages: imageActivityList?.map((image) => image.blob) ?? null,
        onStage: (stage, sent) =>
          setProgress({ message: STAGE_MESSAGES[stage], percent: sent.total === 0 ? 100 : Math.floor((sent.sent / sent.total) * 100) }),
      });
      accountRecords.saved(saved.member, saved.profile);
      setIsLoading(false);
      setProgress(null);
      snackBars.showSnackBar(EDIT_ACCOUNT_TEXTS.saved);
      if (router.canGoBack()) router.goBack();
      else router.push(ACCOUNT_TAB_PATH, 'back', 'pop');
    } catch (error) {
      setIsLoading(false);
      setProgress(null);
      const message = errorText(error);
      console.error(message);
      snackBars.showSnackBar(`${EDIT_ACCOUNT_TEXTS.failed}${message}`);
    }
  };

  const t = texts.current;
  const guide = userTypeId === GUIDE_USER_TYPE;
  const personal = typeProfile === '1';
  return (
    <AppPageFrame title={EDIT_ACCOUNT_TEXTS.title} backHref={ACCOUNT_TAB_PATH} testId="edit-account">
      <div style={{ padding: '10px 15px 35px' }}>
        <AppForm controller={form}>
          <AppText text="Ảnh đại diện" />
          <div style={{ position: 'relative', width: 100, height: 100, margin: '8px 0' }}>
            {avatarFile !== null ? (
              <img src={avatarFile.previewUrl} alt="" data-testid="picked-avatar" style={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 50 }} />
            ) : (
              <AppCircleAvatar url={currentUser.profileAvatarUrl} size={100} />
            )}
            <IonButton
              fill="clear"
              aria-label="Chọn ảnh đại diện"
              onClick={() => void getImageAvatar()}
              style={{ position: 'absolute', right: -14, bottom: -10 }}
            >
              <IonIcon slot="icon-only" icon={addCircle} />
            </IonButton>
          </div>
          {countries.length > 0 ? (
            <AppSearchDropdown
              label="Quốc gia"
              hint="Chọn quốc gia"
              items={countries}
              itemLabel={(c) => c.title}
              selected={selectedCountry}
              onChanged={(c) => {
                setSelectedCountry(c);
                loadCities(c.id);
              }}
            />
          ) : null}
          {cities.length > 0 ? (
            <AppSearchDropdown
              label="Tỉnh, thành phố"
              hint="Chọn tỉnh, thành phố"
              searchLabel="Nhập tên để tìm kiếm"
              items={cities}
              itemLabel={(c) => c.title ?? ''}
              selected={selectedCity}
              onChanged={setSelectedCity}
            />
          ) : null}
          {userTypes.length > 0 ? (
            <AppSearchDropdown
              label="Ngành nghề, Dịch vụ"
              hint="Chọn ngành nghề, dịch vụ"
              searchLabel="Nhập tên ngành nghề, dịch vụ"
              items={userTypes}
              itemLabel={(u) => u.title}
              selected={selectedUserType}
              onChanged={pickUserType}
            />
          ) : null}
          <AppFormText
            label="Họ và tên"
            requiredLabel
            initialValue={t.fullName}
            textInputAction="next"
            validator={common.validateRequired}
            onSaved={(text) => (t.fullName = text)}
          />

          <Heading text="Thông tin cá nhân" />
          <DateButton
            label="Ngày sinh: "
            value={birthDate}
            min={bounds.minBirthDate}
            max={bounds.maxBirthDate}
            onChanged={setBirthDate}
            languageCode={translate.locale.languageCode}
          />
          <AppFormText
            label="Số CMND/CCCD"
            requiredLabel
            initialValue={t.cmnd}
            keyboardType="number"
            textInputAction="next"
            validator={validateCmnd}
            onSaved={(text) => (t.cmnd = text.trim())}
          />
          <AppFormText
            label="Địa chỉ nơi ở"
            requiredLabel
            initialValue={t.addressUser}
            textInputAction="next"
            validator={common.validateRequired}
            onSaved={(text) => (t.addressUser = text)}
          />
          <AppFormText label="Giới thiệu về bạn" maxLines={3} initialValue={t.aboutUser} textInputAction="next" onSaved={(text) => (t.aboutUser = text)} />
          <Heading text="Loại tài khoản" />
          <IonRadioGroup value={typeProfile} onIonChange={(event) => pickProfileKind(String(event.detail.value))}>
            <div style={{ display: 'flex', gap: 20 }}>
              <IonRadio value="1" labelPlacement="end">
                Cá nhân
              </IonRadio>
              <IonRadio value="2" labelPlacement="end">
                Công ty/Chủ sở hữu
              </IonRadio>
            </div>
          </IonRadioGroup>

          {guide ? (
            <div data-testid="guide-block">
              <Heading text="Thông tin Hướng dẫn viên" />
              <AppFormText
                label="Số thẻ HDV"
                requiredLabel
                initialValue={t.guideCard}
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.guideCard = text)}
              />
              <DateButton
                label="Giá trị đến: "
                value={expDateCard}
                min={bounds.minExpDateCard}
                max={bounds.maxExpDateCard}
                onChanged={setExpDateCard}
                languageCode={translate.locale.languageCode}
              />
              <AppFormText
                label="Nơi cấp"
                requiredLabel
                initialValue={t.cityCard}
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.cityCard = text)}
              />
              <span>Loại thẻ: </span>
              <IonRadioGroup value={typeCard} onIonChange={(event) => setTypeCard(String(event.detail.value))}>
                <div style={{ display: 'flex', gap: 20 }}>
                  <IonRadio value="1" labelPlacement="end">
                    Nội địa
                  </IonRadio>
                  <IonRadio value="2" labelPlacement="end">
                    Quốc tế
                  </IonRadio>
                </div>
              </IonRadioGroup>
              <div style={{ display: 'flex', gap: 12, alignItems: 'flex-end' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  {guideLanguages.length > 0 ? (
                    <AppSearchDropdown
                      label="Ngôn ngữ"
                      hint="Chọn ngôn ngữ"
                      searchLabel="Nhập tên để tìm kiếm"
                      items={guideLanguages}
                      itemLabel={(g) => g.title ?? ''}
                      selected={selectedGroupPostType}
                      onChanged={setSelectedGroupPostType}
                    />
                  ) : null}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <AppFormText
                    label="Số năm kinh nghiệm"
                    requiredLabel
                    initialValue={t.yearCard === null ? '' : String(t.yearCard)}
                    keyboardType="number"
                    inputFormatters={[digitsOnly]}
                    textInputAction="next"
                    validator={validateYears}
                    onSaved={(text) => {
                      const years = Number.parseInt(text.trim(), 10);
                      t.yearCard = Number.isNaN(years) ? null : years;
                    }}
                  />
                </div>
              </div>
            </div>
          ) : null}

          {!personal ? (
            <div data-testid="company-block">
              <Heading text="Thông tin Công ty/ Chủ sở hữu" />
              <AppFormText
                label="Tên công ty/Chủ sở hữu"
                requiredLabel
                initialValue={t.companyName}
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.companyName = text)}
              />
              <AppFormText
                label="Tên giao dịch"
                requiredLabel
                initialValue={t.companyNickName}
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.companyNickName = text)}
              />
              <AppSearchDropdown label="Chức vụ" hint="chức vụ" items={POSITIONS} itemLabel={(p) => p} selected={positionCompany} onChanged={setPositionCompany} />
              <AppFormText
                label="Mã số thuế"
                requiredLabel
                initialValue={t.taxCodeCompany}
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.taxCodeCompany = text)}
              />
              <AppFormText
                label="Địa chỉ"
                requiredLabel
                initialValue={t.addressCompany}
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.addressCompany = text)}
              />
              <AppFormText
                label="Hotline"
                requiredLabel
                initialValue={t.hotlineCompany}
                keyboardType="phone"
                textInputAction="next"
                validator={common.validateRequired}
                onSaved={(text) => (t.hotlineCompany = text)}
              />
              <AppFormText label="Email" initialValue={t.emailCompany} keyboardType="email" textInputAction="done" onSaved={(text) => (t.emailCompany = text)} />
            </div>
          ) : null}

          <Heading text="Upload Hình ảnh" />
          <AppText text="Bạn có thể xem hoặc xoá các ảnh đã tải lên trong mục Hồ sơ tài khoản" maxLines={2} />
          <PickedGallery
            testId="profile-gallery"
            title={personal ? 'Thêm ảnh cmnd/cccd, thẻ hdv, bằng lái xe (chọn nhiều ảnh)' : 'Thêm ảnh giấy phép DKKD, GP Lữ hành (chọn nhiều ảnh)'}
            images={imageProfileList}
            onPick={() => void pickGallery(setImageProfileList)}
          />
          <PickedGallery
            testId="activity-gallery"
            title={personal ? 'Thêm ảnh công việc của bạn đã thực hiện (chọn nhiều ảnh)' : 'Thêm ảnh năng lực/hoạt động của công ty đã thực hiện (chọn nhiều ảnh)'}
            images={imageActivityList}
            onPick={() => void pickGallery(setImageActivityList)}
          />
          <IonButton
            fill="clear"
            onClick={() => {
              handOverPolicy(policy);
              router.push(ACCOUNT_POLICY_PATH, 'forward', 'push');
            }}
            style={{ textTransform: 'none', height: 'auto', whiteSpace: 'normal' }}
          >
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <AppText text="Bằng việc click Cập nhật hồ sơ, tôi đồng ý với chính sách và quy định của Wandelo" maxLines={3} />
          </IonButton>
          <div style={{ width: '68%', margin: '10px auto' }}>
            <AppButton text="Cập nhật hồ sơ" loading={isLoading} onPressed={() => void updateProfile()} />
          </div>
        </AppForm>
      </div>
      {progress !== null ? <ProgressOverlay title={EDIT_ACCOUNT_TEXTS.progressTitle} message={progress.message} percent={progress.percent} /> : null}
    </AppPageFrame>
  );
}

function Heading({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <div style={{ marginTop: 14 }}>
      <AppText text={text} color={themeColors.primary} fontWeight={600} />
    </div>
  );
}

// The profile editor: the member record's name, place, user type, avatar and self-introduction, the
// extended profile (identity card, address, birth date, profile kind, guide card, company) and new
// images for the two galleries. Nothing reaches the shared records until the save has succeeded.
import { IonButton, IonIcon, IonRadio, IonRadioGroup, useIonRouter } from '@ionic/react';
import { addCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslate } from '../../app_locale_delegate';
import type { UserModel } from '../../models/user_model';
import type { UserProfileModel } from '../../models/user_profile_model';
import { FirebaseRemoteConfig } from '../../services/firebase_remote_config';
import { RepositoryProfileService } from '../../services/repository_profile_service';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { common } from '../../utils/common';
import { UtilOther } from '../../utils/util_other';
import { AppButton } from '../../widgets/app_button';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppForm, FormController } from '../../widgets/app_form';
import { AppFormText } from '../../widgets/app_form_text';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppSearchDropdown } from '../../widgets/app_search_dropdown';
import { createSnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { CloudWaitNotice } from '../../widgets/cloud_wait_notice';
import { themeColors } from '../../widgets/theme_style';
import { ACCOUNT_POLICY_PATH, ACCOUNT_TAB_PATH, handOverPolicy } from './account_paths';
import { DateButton } from './date_button';
import { EDIT_ACCOUNT_TEXTS, EditAccountState } from './edit_account_state';
import { GUIDE_USER_TYPE, POSITIONS, digitsOnly, validateCmnd, validateYears } from './edit_account_values';
import { PickedGallery } from './picked_gallery';
import { ProgressOverlay } from './progress_overlay';

export interface EditAccountProps {
  readonly currentUser: UserModel;
  readonly userProfileModel: UserProfileModel;
  /** The profile service; the app's own unless a test gives another. */
  readonly profiles?: RepositoryProfileService;
}

export function EditAccount({ currentUser, userProfileModel, profiles }: EditAccountProps): React.JSX.Element {
  const translate = useTranslate();
  const router = useIonRouter();
  const [form] = useState(() => new FormController());
  const [state] = useState(() => {
    const snackBars = createSnackBars();
    return new EditAccountState(
      {
        catalogue: getIt.get(RepositorySystemService),
        profiles: profiles ?? new RepositoryProfileService(),
        policy: () => FirebaseRemoteConfig.instance.getPolicy(),
        notify: snackBars.showSnackBar,
      },
      currentUser,
      userProfileModel,
    );
  });
  const view = useSyncExternalStore(state.subscribe, () => state.snapshot);
  const {
    isLoading,
    progress,
    avatarFile,
    imageProfileList,
    imageActivityList,
    userTypeId,
    typeProfile,
    typeCard,
    positionCompany,
    birthDate,
    expDateCard,
    countries,
    selectedCountry,
    cities,
    selectedCity,
    userTypes,
    selectedUserType,
    guideLanguages,
    selectedGroupPostType,
    policy,
    waiting,
  } = view;
  const bounds = state.bounds;

  // The catalogues are read once, when the editor opens.
  useEffect(() => state.start(), [state]);

  const updateProfile = async (): Promise<void> => {
    UtilOther.hiddenKeyboard();
    if (!(await state.save(form))) return;
    if (router.canGoBack()) router.goBack();
    else router.push(ACCOUNT_TAB_PATH, 'back', 'pop');
  };

  const t = state.texts;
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
              onClick={() => void state.pickAvatar()}
              style={{ position: 'absolute', right: -14, bottom: -10 }}
            >
              <IonIcon slot="icon-only" icon={addCircle} />
            </IonButton>
          </div>
          <CloudWaitNotice waiting={waiting} />
          {countries.length > 0 ? (
            <AppSearchDropdown
              label="Quốc gia"
              hint="Chọn quốc gia"
              items={countries}
              itemLabel={(c) => c.title}
              selected={selectedCountry}
              onChanged={(c) => state.selectCountry(c)}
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
              onChanged={(c) => state.selectCity(c)}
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
              onChanged={(u) => state.selectUserType(u)}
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
            onChanged={(date) => state.selectBirthDate(date)}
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
          <IonRadioGroup value={typeProfile} onIonChange={(event) => state.selectProfileKind(String(event.detail.value))}>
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
                onChanged={(date) => state.selectExpDateCard(date)}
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
              <IonRadioGroup value={typeCard} onIonChange={(event) => state.selectTypeCard(String(event.detail.value))}>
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
                      onChanged={(g) => state.selectGroupPostType(g)}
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
              <AppSearchDropdown label="Chức vụ" hint="chức vụ" items={POSITIONS} itemLabel={(p) => p} selected={positionCompany} onChanged={(p) => state.selectPosition(p)} />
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
            onPick={() => void state.pickGallery('imageProfileList')}
          />
          <PickedGallery
            testId="activity-gallery"
            title={personal ? 'Thêm ảnh công việc của bạn đã thực hiện (chọn nhiều ảnh)' : 'Thêm ảnh năng lực/hoạt động của công ty đã thực hiện (chọn nhiều ảnh)'}
            images={imageActivityList}
            onPick={() => void state.pickGallery('imageActivityList')}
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

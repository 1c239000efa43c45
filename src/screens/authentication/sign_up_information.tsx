import type { CategoryUserType } from '../../models/category_user_type';
import type { SystemCategoryCity } from '../../models/system_category_city';
import type { SystemCategoryCountry } from '../../models/system_category_country';
import { common } from '../../utils/common';
import { AppButton } from '../../widgets/app_button';
import { AppForm } from '../../widgets/app_form';
import type { FormController } from '../../widgets/app_form';
import { AppFormText } from '../../widgets/app_form_text';
import { AppSearchDropdown } from '../../widgets/app_search_dropdown';
import { AppText } from '../../widgets/app_text';
import { assetUrl } from '../../widgets/asset_url';
import { themeColors } from '../../widgets/theme_style';
import { FIXED_TEXTS, loginText } from './login_texts';
import type { NewMemberChoices } from './new_member_choices';

export interface SignUpInformationProps {
  readonly isoCode: string;
  readonly form: FormController;
  readonly choices: NewMemberChoices;
  readonly busy: boolean;
  readonly onFullNameSaved: (fullName: string) => void;
  readonly onComplete: () => void;
}

const countryTitle = (country: SystemCategoryCountry): string => country.title;
const cityTitle = (city: SystemCategoryCity): string => city.title ?? '';
const userTypeTitle = (userType: CategoryUserType): string => userType.title;

/** The new-member page: country, city, trade and full name; each choice shows once its list has come. */
export function SignUpInformation({ isoCode, form, choices, busy, onFullNameSaved, onComplete }: SignUpInformationProps): React.JSX.Element {
  return (
    <AppForm controller={form}>
      <div style={{ padding: '20px 1vw', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ textAlign: 'center' }}>
          <AppText text={loginText('yourInformation', isoCode)} fzPortrait={22} fontWeight={700} textAlign="center" />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }}>
          <img src={assetUrl('assets/images/user-info.png')} alt="" style={{ height: '33vh', maxWidth: '90%', objectFit: 'contain' }} />
        </div>
        <div style={{ padding: '0 15px' }}>
          {choices.countries.length > 0 ? (
            <AppSearchDropdown
              label={loginText('country', isoCode)}
              hint={FIXED_TEXTS.countryHint}
              items={choices.countries}
              itemLabel={countryTitle}
              selected={choices.selectedCountry}
              onChanged={choices.chooseCountry}
            />
          ) : null}
          {choices.cities.length > 0 ? (
            <AppSearchDropdown
              label={loginText('city', isoCode)}
              hint={FIXED_TEXTS.cityHint}
              searchLabel={FIXED_TEXTS.citySearch}
              items={choices.cities}
              itemLabel={cityTitle}
              selected={choices.selectedCity}
              onChanged={choices.chooseCity}
            />
          ) : null}
          {choices.userTypes.length > 0 ? (
            <AppSearchDropdown
              label={loginText('service', isoCode)}
              hint={FIXED_TEXTS.serviceHint}
              searchLabel={FIXED_TEXTS.serviceSearch}
              items={choices.userTypes}
              itemLabel={userTypeTitle}
              selected={choices.selectedUserType}
              onChanged={choices.chooseUserType}
            />
          ) : null}
          {/* The field's fill follows the theme: white on the light themes, the card colour on the dark. */}
          <div style={{ background: 'var(--app-card-color, #fff)', color: themeColors.text, padding: '0 10px', marginTop: 12 }}>
            <AppFormText
              label={loginText('fullName', isoCode)}
              textInputAction="next"
              validator={common.validateRequired}
              onSaved={onFullNameSaved}
            />
          </div>
        </div>
        <div style={{ width: '68%', margin: '30px auto' }}>
          <AppButton text={loginText('complete', isoCode)} loading={busy} onPressed={onComplete} />
        </div>
      </div>
    </AppForm>
  );
}

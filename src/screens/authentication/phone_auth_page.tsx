import { shieldCheckmarkOutline } from '../../widgets/first_screen_icons';
import { AppButton } from '../../widgets/app_button';
import { AppText } from '../../widgets/app_text';
import { assetUrl } from '../../widgets/asset_url';
import { LoginPageBar } from './login_page_bar';
import { FIXED_TEXTS, loginText } from './login_texts';
import { PhoneField } from './phone_field';
import type { CountryChoice } from './phone_digits';
import { AppIcon } from '../../widgets/app_icon';

export interface PhoneAuthPageProps {
  readonly isoCode: string;
  readonly dialCode: string;
  readonly digits: string;
  readonly sending: boolean;
  readonly onDigitsChange: (digits: string) => void;
  readonly onCountryChange: (country: CountryChoice) => void;
  readonly onBack: () => void;
  readonly onOpenPolicy: () => void;
  readonly onSend: () => void;
}

/** The phone number page: the number with its country, the policy line and the send button. */
export function PhoneAuthPage(props: PhoneAuthPageProps): React.JSX.Element {
  const { isoCode } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <LoginPageBar onBack={props.onBack} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 30px' }}>
        <img src={assetUrl('assets/images/phone-mobile.png')} alt="" style={{ height: 200, maxWidth: '70%', objectFit: 'contain' }} />
      </div>
      <PhoneField
        isoCode={isoCode}
        dialCode={props.dialCode}
        digits={props.digits}
        hint={loginText('phoneHint', isoCode)}
        countrySearchLabel={loginText('searchCountry', isoCode)}
        onDigitsChange={props.onDigitsChange}
        onCountryChange={props.onCountryChange}
      />
      <button
        type="button"
        onClick={props.onOpenPolicy}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          margin: '24px 15px',
          background: 'none',
          border: 'none',
          color: 'inherit',
          textAlign: 'left',
          padding: 0,
        }}
      >
        <AppIcon icon={shieldCheckmarkOutline} style={{ fontSize: 24, color: '#009688', flexShrink: 0 }} />
        <AppText text={FIXED_TEXTS.policyLine} maxLines={3} color={0xff607d8b} />
      </button>
      <div style={{ padding: '0 15px' }}>
        <AppButton text={loginText('sendCode', isoCode)} loading={props.sending} onPressed={props.onSend} />
      </div>
    </div>
  );
}

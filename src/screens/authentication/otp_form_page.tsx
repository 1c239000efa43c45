import { AppButton } from '../../widgets/app_button';
import { AppText } from '../../widgets/app_text';
import { assetUrl } from '../../widgets/asset_url';
import { LoginPageBar } from './login_page_bar';
import { loginText } from './login_texts';
import { OtpCodeField } from './otp_code_field';

export interface OtpFormPageProps {
  readonly isoCode: string;
  readonly phoneNumber: string;
  readonly code: string;
  readonly countdown: number;
  readonly counting: boolean;
  readonly verifying: boolean;
  readonly onCodeChange: (code: string) => void;
  readonly onBack: () => void;
  readonly onResend: () => void;
  readonly onVerify: () => void;
}

/** The code page: the six-cell code field, the resend link with its countdown and the verify button. */
export function OtpFormPage(props: OtpFormPageProps): React.JSX.Element {
  const { isoCode } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <LoginPageBar onBack={props.onBack} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 20px' }}>
        <img src={assetUrl('assets/images/otp_icon.png')} alt="" style={{ height: 160, maxWidth: '60%', objectFit: 'contain' }} />
      </div>
      <div style={{ textAlign: 'center', padding: '0 15px' }}>
        <AppText text={loginText('verifyTitle', isoCode)} fzPortrait={22} fontWeight={700} textAlign="center" />
        <div style={{ marginTop: 10 }}>
          <AppText text={`${loginText('codeSentTo', isoCode)}${props.phoneNumber}`} color={0xff607d8b} textAlign="center" maxLines={2} />
        </div>
      </div>
      <div style={{ width: 'calc(100% - 30px)', margin: '24px auto 8px' }}>
        <OtpCodeField value={props.code} onChange={props.onCodeChange} label={loginText('verifyTitle', isoCode)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6, flexWrap: 'wrap', padding: '8px 15px' }}>
        <AppText text={loginText('noSms', isoCode)} color={0xff607d8b} />
        <button
          type="button"
          disabled={props.counting}
          onClick={props.counting ? undefined : props.onResend}
          style={{ background: 'none', border: 'none', padding: 4, fontWeight: 700, fontSize: 16, color: props.counting ? '#9e9e9e' : 'var(--ion-text-color, #fff)' }}
        >
          {loginText('resend', isoCode)}
        </button>
      </div>
      <div style={{ textAlign: 'center', padding: '0 15px 20px' }} data-testid="resend-countdown">
        <AppText
          text={`${loginText('countdownBefore', isoCode)}${props.countdown}${loginText('countdownAfter', isoCode)}`}
          color={0xff607d8b}
          textAlign="center"
        />
      </div>
      <div style={{ padding: '0 15px' }}>
        <AppButton text={loginText('verifyCode', isoCode)} loading={props.verifying} onPressed={props.onVerify} />
      </div>
    </div>
  );
}

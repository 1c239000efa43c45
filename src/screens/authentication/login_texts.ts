// The sign-in screen speaks Vietnamese while the phone field's country is Việt Nam, and English for any
// other country. The welcome page, the policy line and the hints of the new-member choices stay
// Vietnamese whatever the country.

export const VIETNAM_ISO_CODE = 'VN';

const PAIRS = {
  phoneHint: ['Nhập số di dộng của bạn', 'Enter your phone number'],
  sendCode: ['Gửi Mã Code OTP', 'Send OTP Code'],
  invalidNumber: ['Số điện thoại không hợp lệ', 'Invalid phone number'],
  numberUncheckable: [
    'Không kiểm tra được số điện thoại. Vui lòng kiểm tra kết nối mạng và thử lại.',
    'The phone number could not be checked. Check the network connection and try again.',
  ],
  codeSent: ['Mã xác nhận đã được gửi đến số điện thoại', 'Verification Code sent on the phone number'],
  verificationCompleted: [' Xác nhận hoàn tất', 'Verification Completed'],
  codeTimeout: ['Thời gian nhập mã đã hết', 'Time out'],
  verifyTitle: ['Xác thực số điện thoại', 'Verify phone number'],
  codeSentTo: ['Mã code được gửi tới ', 'Code OTP sent to '],
  noSms: ['Bạn không nhận được SMS mã code?', 'You did not receive the SMS code?'],
  resend: ['Gửi lại', 'Resend'],
  countdownBefore: ['Đợi gửi lại mã OTP trong ', 'Send code OTP again '],
  countdownAfter: [' giây', ' sec'],
  verifyCode: ['Xác thực mã OTP', 'Verify Code OTP'],
  codeVerified: ['Xác nhận mã code thành công', 'Verified SMS Code Successfully'],
  yourInformation: ['Thông tin của bạn', 'Your Information'],
  country: ['Quốc gia', 'Country'],
  city: ['Tỉnh, thành phố', 'City'],
  service: ['Ngành nghề, Dịch vụ', 'Service'],
  fullName: ['Họ và tên', 'Input First and last name'],
  complete: ['Hoàn thành', 'Complete'],
  chooseCountry: ['Vui lòng chọn quốc gia', 'Please choose your country'],
  chooseCity: ['Vui lòng chọn tỉnh, thành phố', 'Please choose your city'],
  chooseService: ['Vui lòng chọn ngành nghề, dịch vụ', 'Please choose your service'],
  searchCountry: ['Tìm quốc gia', 'Search country'],
} as const satisfies Record<string, readonly [string, string]>;

export type LoginTextKey = keyof typeof PAIRS;

/** The text of `key` for the country chosen in the phone field. */
export function loginText(key: LoginTextKey, isoCode: string): string {
  return PAIRS[key][isoCode === VIETNAM_ISO_CODE ? 0 : 1];
}

/** Texts that stay Vietnamese whatever the country. */
export const FIXED_TEXTS = {
  policyLine: 'Bằng việc click Gửi Mã Code OTP, tôi đồng ý với chính sách và quy định của Wandelo',
  policyTitle: 'Quy định sử dụng',
  start: 'Bắt đầu',
  countryHint: 'Chọn quốc gia',
  cityHint: 'Chọn tỉnh, thành phố',
  citySearch: 'Nhập tên thành phố để tìm kiếm',
  serviceHint: 'Chọn ngành nghề, dịch vụ',
  serviceSearch: 'Nhập tên ngành nghề, dịch vụ',
} as const;

/**
 * The IM demo server's requests and the `errorInfo` texts of its refusals: the app's IM account pages read
 * them and the stand-in answers with them.
 */

export const IM_DEMO_PATHS = {
  captcha: '/inside/app/image',
  /** Followed by the captcha's `image_id`: the picture itself. */
  captchaPicture: '/inside/app/image/',
  smsSend: '/inside/app/sms/send',
  register: '/inside/app/user/register',
  resetCheck: '/inside/app/user/reset/password',
} as const;

/** PUT: the new password of `userId`, the id being one encoded path segment. */
export function imDemoPasswordPath(userId: string): string {
  return `/inside/app/user/${encodeURIComponent(userId)}/password`;
}

export const IM_DEMO_ERRORS = {
  phoneIllegal: 'phone number illegal',
  tooFrequent: 'Please wait a moment while trying to send.',
  captchaWrong: 'Image verification code error.',
  smsNotSent: 'Please send SMS to get mobile phone verification code.',
  smsWrong: 'SMS verification code error..',
  phoneMismatch: 'The phone number does not match the userId.',
  userIdIllegal: 'UserId illegal.',
  userIdTaken: 'UserId already exists.',
  passwordIllegal: 'Password illegal.',
  notChecked: 'Please verify the user before setting a new password.',
  failed: 'Operation failed.',
} as const;

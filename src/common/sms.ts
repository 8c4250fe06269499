/** The purposes an SMS code is asked for; the server checks a code only for the purpose it was sent for. */
export const SMS_TYPES = ['login', 'register', 'bangphone', 'cancel', 'extract', 'wallet', 'fishfood'] as const;

export type SmsType = (typeof SMS_TYPES)[number];

export function isSmsType(value: unknown): value is SmsType {
  return (SMS_TYPES as readonly unknown[]).includes(value);
}

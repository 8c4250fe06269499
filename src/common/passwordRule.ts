/** The sign-in password rule, shared by registration, the password change and the server that checks them. */
export const PASSWORD_MAX = 16;

export const PASSWORD_RULE_TEXT = '密码长度为8-16位,必须包含大小写英文字母和数字';

/** 8 to 16 characters of any kind, among them a small letter, a capital and a digit. */
export function meetsPasswordRule(password: string): boolean {
  const length = [...password].length;
  return length >= 8 && length <= PASSWORD_MAX && /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password);
}

/** The longest business number (order, notification, file and other server object numbers). */
export const BUSINESS_NO_MAX_LENGTH = 64;

const BUSINESS_NO = /^[A-Za-z][A-Za-z0-9_-]+$/;

/** A server object's number: 3 to 64 characters, a letter and then letters, digits, "_" or "-". */
export function isBusinessNo(text: string): boolean {
  return text.length >= 3 && text.length <= BUSINESS_NO_MAX_LENGTH && BUSINESS_NO.test(text);
}

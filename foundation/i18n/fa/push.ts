/*
 * Persian titles and bodies for two notices, a new message and a package about to end.
 */
import type en from '../en/push';
import type { Texts } from '../types';

/**
 * The three days are written into the text, not filled in, so the wording holds for that lead time
 * alone.
 */
const push: Texts<typeof en> = {
  newMessageTitle: 'پیام تازه',
  newMessageBody: 'پیام تازه‌ای دارید. برای خواندن بزنید.',
  packageExpiringTitle: 'بسته‌ی شما به‌زودی تمام می‌شود',
  packageExpiringBody: 'بسته‌ی شما ۳ روز دیگر تمام می‌شود. برای تمدید با مربی خود صحبت کنید.',
};

export default push;

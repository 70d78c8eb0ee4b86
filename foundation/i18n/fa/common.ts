/*
 * Holds the Persian wording of general buttons, states and failure notices as plain strings, keyed
 * like the English catalog, which is imported for its type alone and so adds nothing at run time.
 */
import type en from '../en/common';
import type { Texts } from '../types';

/**
 * `dismiss` and `close` read the same in Persian but stay separate keys, because the type asks for
 * each English key.
 */
const common: Texts<typeof en> = {
  back: 'بازگشت',
  save: 'ذخیره',
  cancel: 'لغو',
  delete: 'حذف',
  edit: 'ویرایش',
  add: 'افزودن',
  retry: 'تلاش دوباره',
  refresh: 'به‌روزرسانی',
  dismiss: 'بستن',
  loading: 'در حال بارگذاری…',
  error: 'مشکلی پیش آمد',
  errorBody: 'اتصال خود را بررسی کنید و دوباره تلاش کنید.',
  ok: 'تأیید',
  yes: 'بله',
  no: 'خیر',
  today: 'امروز',
  day: 'روز',
  done: 'تمام',
  optional: 'اختیاری',
  search: 'جست‌وجو',
  or: 'یا',
  success: 'انجام شد!',
  reloadPage: 'بارگذاری دوباره‌ی صفحه',
  restartApp: 'لطفاً اپ را دوباره راه‌اندازی کنید.',
  saveFailed: 'ذخیره نشد. دوباره تلاش کنید.',
  close: 'بستن',
  deleteFailed: 'حذف نشد. دوباره تلاش کنید.',
};

export default common;

/*
 * Persian texts that explain how to install the app from an iOS browser.
 */
import type en from '../en/pwa';
import type { Texts } from '../types';

const pwa: Texts<typeof en> = {
  installTitle: 'نصب Maplestride',
  installBodyIos: 'برای نصب اپ، «اشتراک‌گذاری» و سپس «افزودن به صفحه‌ی اصلی» را بزنید.',
};

export default pwa;

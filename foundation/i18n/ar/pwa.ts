/*
 * Arabic install texts, with the iOS steps spelled out in installBodyIos.
 */
import type en from '../en/pwa';
import type { Texts } from '../types';

const pwa: Texts<typeof en> = {
  installTitle: 'تثبيت Maplestride',
  installBodyIos: 'اضغط على «مشاركة»، ثم «إضافة إلى الشاشة الرئيسية» لتثبيت التطبيق.',
};

export default pwa;

/*
 * Arabic titles and bodies for two notices, with the three days written into the text.
 */
import type en from '../en/push';
import type { Texts } from '../types';

const push: Texts<typeof en> = {
  newMessageTitle: 'رسالة جديدة',
  newMessageBody: 'لديك رسالة جديدة. اضغط لقراءتها.',
  packageExpiringTitle: 'باقتك تنتهي قريبًا',
  packageExpiringBody: 'تنتهي باقتك خلال ٣ أيام. تحدّث مع مدربك لتجديدها.',
};

export default push;

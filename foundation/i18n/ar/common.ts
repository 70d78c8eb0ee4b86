/*
 * Holds general Arabic button labels and status messages, reached by keys such as common.save; the
 * English module is imported for its type only.
 */
import type en from '../en/common';
import type { Texts } from '../types';

/**
 * The start language tests expect the exact wording of save, so a new wording must reach them too.
 */
const common: Texts<typeof en> = {
  back: 'رجوع',
  save: 'حفظ',
  cancel: 'إلغاء',
  delete: 'حذف',
  edit: 'تعديل',
  add: 'إضافة',
  retry: 'إعادة المحاولة',
  refresh: 'تحديث',
  dismiss: 'إغلاق',
  loading: 'جارٍ التحميل…',
  error: 'حدث خطأ ما',
  errorBody: 'تحقّق من اتصالك وحاول مرة أخرى.',
  ok: 'حسنًا',
  yes: 'نعم',
  no: 'لا',
  today: 'اليوم',
  day: 'يوم',
  done: 'تم',
  optional: 'اختياري',
  search: 'بحث',
  or: 'أو',
  success: 'تم بنجاح!',
  reloadPage: 'إعادة تحميل الصفحة',
  restartApp: 'يُرجى إعادة تشغيل التطبيق.',
  saveFailed: 'تعذّر الحفظ. حاول مرة أخرى.',
  close: 'إغلاق',
  deleteFailed: 'تعذّر الحذف. حاول مرة أخرى.',
};

export default common;

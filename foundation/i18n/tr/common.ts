/*
 * Holds the Turkish wording of general buttons, states and failure notices as plain strings, keyed
 * like the English catalog, which is imported for its type alone and so adds nothing at run time.
 */
import type en from '../en/common';
import type { Texts } from '../types';

/**
 * `dismiss` and `close` share one Turkish word yet remain two keys, as the English shape has both.
 */
const common: Texts<typeof en> = {
  back: 'Geri',
  save: 'Kaydet',
  cancel: 'İptal',
  delete: 'Sil',
  edit: 'Düzenle',
  add: 'Ekle',
  retry: 'Tekrar dene',
  refresh: 'Yenile',
  dismiss: 'Kapat',
  loading: 'Yükleniyor…',
  error: 'Bir şeyler ters gitti',
  errorBody: 'Bağlantınızı kontrol edip tekrar deneyin.',
  ok: 'Tamam',
  yes: 'Evet',
  no: 'Hayır',
  today: 'Bugün',
  day: 'Gün',
  done: 'Bitti',
  optional: 'isteğe bağlı',
  search: 'Ara',
  or: 'veya',
  success: 'Tamamlandı!',
  reloadPage: 'Sayfayı yenile',
  restartApp: 'Lütfen uygulamayı yeniden başlatın.',
  saveFailed: 'Kaydedilemedi. Tekrar deneyin.',
  close: 'Kapat',
  deleteFailed: 'Silinemedi. Tekrar deneyin.',
};

export default common;

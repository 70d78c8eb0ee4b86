/*
 * Turkish texts that explain how to install the app from an iOS browser.
 */
import type en from '../en/pwa';
import type { Texts } from '../types';

const pwa: Texts<typeof en> = {
  installTitle: "Maplestride'ı yükleyin",
  installBodyIos: "Uygulamayı yüklemek için Paylaş'a, ardından “Ana Ekrana Ekle”ye dokunun.",
};

export default pwa;

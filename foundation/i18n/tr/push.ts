/*
 * Turkish titles and bodies for two notices, a new message and a package about to end.
 */
import type en from '../en/push';
import type { Texts } from '../types';

/**
 * The three days are part of the text, not a value filled in.
 */
const push: Texts<typeof en> = {
  newMessageTitle: 'Yeni mesaj',
  newMessageBody: 'Yeni bir mesajınız var. Okumak için dokunun.',
  packageExpiringTitle: 'Paketiniz yakında bitiyor',
  packageExpiringBody: 'Paketiniz 3 gün içinde bitiyor. Yenilemek için koçunuzla konuşun.',
};

export default push;

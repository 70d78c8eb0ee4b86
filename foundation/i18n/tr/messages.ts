/*
 * Holds the Turkish texts for conversations: the empty list, writing and sending, email
 * invitations and attachments, with the empty list worded separately for coach and client.
 */
import type en from '../en/messages';
import type { Texts } from '../types';

/**
 * `sendFailed` quotes the label in `send` with a Turkish case ending, so a new label means
 * rewording both.
 */
const messages: Texts<typeof en> = {
  title: 'Mesajlar',
  empty: 'Henüz sohbet yok',
  emptyBodyCoach: 'Danışanlarınızla sohbetleriniz burada görünür.',
  emptyBodyClient: 'Koçunuza bağlandığınızda sohbetiniz burada görünür.',
  placeholder: 'Bir mesaj yazın…',
  send: 'Gönder',
  sendFailed: "Gönderilemedi. Tekrar denemek için Gönder'e dokunun.",
  noMessages: 'Henüz mesaj yok — bir merhaba deyin!',
  emailInviteLabel: 'E-postayla davet gönder',
  emailInvitePlaceholder: 'Danışanın e-posta adresi',
  attachImage: 'Görsel ekle',
  attachAudio: 'Ses ekle',
  attachFile: 'Dosya ekle',
  attachmentUploadFailed: 'Ek yüklenemedi. Tekrar deneyin.',
};

export default messages;

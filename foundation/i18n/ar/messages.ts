/*
 * Holds the Arabic texts for conversations, email invites and attachments under the keys of the
 * English module.
 */
import type en from '../en/messages';
import type { Texts } from '../types';

/**
 * The text of sendFailed quotes the send label, so a change to send must be repeated there.
 */
const messages: Texts<typeof en> = {
  title: 'الرسائل',
  empty: 'لا توجد محادثات بعد',
  emptyBodyCoach: 'تظهر هنا محادثاتك مع متدربيك.',
  emptyBodyClient: 'تظهر هنا محادثتك مع مدربك بمجرد اتصالك به.',
  placeholder: 'اكتب رسالة…',
  send: 'إرسال',
  sendFailed: 'تعذّر الإرسال. اضغط على «إرسال» للمحاولة مرة أخرى.',
  noMessages: 'لا توجد رسائل بعد — قل مرحبًا!',
  emailInviteLabel: 'إرسال دعوة عبر البريد الإلكتروني',
  emailInvitePlaceholder: 'البريد الإلكتروني للمتدرب',
  attachImage: 'إرفاق صورة',
  attachAudio: 'إرفاق ملف صوتي',
  attachFile: 'إرفاق ملف',
  attachmentUploadFailed: 'تعذّر رفع المرفق. حاول مرة أخرى.',
};

export default messages;

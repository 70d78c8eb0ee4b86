/*
 * Holds the Persian texts for conversations: the empty list, writing and sending, email
 * invitations and attachments, with the empty list worded separately for coach and client.
 */
import type en from '../en/messages';
import type { Texts } from '../types';

/**
 * `sendFailed` tells the user to tap the button by the name in `send`, so the two must be reworded
 * together.
 */
const messages: Texts<typeof en> = {
  title: 'پیام‌ها',
  empty: 'هنوز گفت‌وگویی ندارید',
  emptyBodyCoach: 'گفت‌وگوهای شما با شاگردانتان اینجا نمایش داده می‌شود.',
  emptyBodyClient: 'پس از اتصال، گفت‌وگوی شما با مربی‌تان اینجا نمایش داده می‌شود.',
  placeholder: 'پیامی بنویسید…',
  send: 'ارسال',
  sendFailed: 'ارسال نشد. برای تلاش دوباره روی ارسال بزنید.',
  noMessages: 'هنوز پیامی نیست — سلام کنید!',
  emailInviteLabel: 'ارسال دعوت‌نامه با ایمیل',
  emailInvitePlaceholder: 'نشانی ایمیل شاگرد',
  attachImage: 'پیوست تصویر',
  attachAudio: 'پیوست صدا',
  attachFile: 'پیوست فایل',
  attachmentUploadFailed: 'بارگذاری پیوست ممکن نشد. دوباره تلاش کنید.',
};

export default messages;

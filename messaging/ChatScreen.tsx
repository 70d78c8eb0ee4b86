/*
 * Shows one message thread with a composer for text and images. The thread id from the route feeds
 * the message query and both send hooks, while the other party's name is looked up in the thread
 * list. Text goes out straight from the draft; an image is first uploaded, and the path it gets is
 * then sent as a message of its own. Each of the two ways has its own failure flag and snackbar,
 * so one can fail without touching the other's state.
 */
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { IconButton, TextInput, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { media } from '@/foundation/media';
import { useSessionStore } from '@/foundation/session';
import { Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { AppHeader, EmptyView, ErrorView, LoadingView, MessageSnackbar } from '@/foundation/views';

import { composerGrowth } from './composerInput';
import { MessageBubble } from './MessageBubble';
import { useDisplaySettings } from './ThreadList';
import {
  useMessages,
  useSendMessage,
  useSendMessageAttachment,
  useThreads,
  type ChatMessage,
} from './threads';
import { messageTimeLabel } from './timeLabel';

/**
 * Enforced by the input's `maxLength`, so typing stops at the limit and `submit` does not test the
 * length again.
 */
export const MESSAGE_MAX_LENGTH = 4000;
const COMPOSER_MAX_HEIGHT = 120;

/**
 * Null stands for a refused permission, a cancelled pick and an empty result alike, so the caller
 * has a single "nothing chosen" case. A thrown error is left to the caller.
 */
async function pickImage(): Promise<ImagePicker.ImagePickerAsset | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.85,
  });
  return (picked.canceled ? undefined : picked.assets?.[0]) ?? null;
}

export default function ChatScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  // The route may lack the id, hence the optional type and the check in `attachImage`.
  const { threadId } = useLocalSearchParams<{ threadId?: string }>();
  const userId = useSessionStore((state) => state.session?.user.id);
  const { calendar, lang } = useDisplaySettings();

  const threads = useThreads();
  const messages = useMessages(threadId);
  const send = useSendMessage(threadId);
  const sendAttachment = useSendMessageAttachment(threadId);

  const [draft, setDraft] = useState('');
  const [sendFailed, setSendFailed] = useState(false);
  const [uploadFailed, setUploadFailed] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Lets the size callback of the list scroll it to its end.
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // The name is missing while the thread list loads, when the thread is not in it or when the
  // profile has no name; the header then shows the general title.
  const otherName = threads.data?.find((thread) => thread.id === threadId)?.other?.full_name;
  const title = otherName ? isolate(otherName) : t('messages.title');

  // Blank text is refused here as well as by the disabled button. The trim is only a test: the
  // draft is sent as typed.
  const submit = async () => {
    if (!draft.trim()) return;
    setSendFailed(false);
    try {
      await send.mutateAsync(draft);
      // Cleared only after the send succeeded, so a failed message stays in the input for another
      // try.
      setDraft('');
    } catch {
      setSendFailed(true);
    }
  };

  const attachImage = async () => {
    if (!threadId) return;
    let asset: ImagePicker.ImagePickerAsset | null;
    try {
      asset = await pickImage();
    } catch {
      // A picker that throws ends the attempt quietly: nothing was chosen, so no upload has failed
      // and no snackbar is due.
      return;
    }
    if (!asset) return;
    // Both flags change only once there is an image, so opening and cancelling the picker leaves
    // an earlier failure notice alone and shows no spinner.
    setUploadFailed(false);
    setUploading(true);
    try {
      const { path } = await media.uploadChatMedia(
        threadId,
        asset.uri,
        asset.mimeType ?? 'image/jpeg',
      );
      // What is stored is the path within the chat media, not a ready URL; `MessageBubble` asks
      // for a signed URL when it draws the image.
      await sendAttachment.mutateAsync({ attachmentUrl: path, attachmentType: 'image' });
    } catch {
      // Reached when the upload fails and also when the upload worked but its message could not be
      // sent; the user sees the same notice for both.
      setUploadFailed(true);
    } finally {
      // Runs on success and failure, or the attach button would stay disabled with its spinner.
      setUploading(false);
    }
  };

  // Opened directly, for example by a link, the screen has nothing to go back to, so it is
  // replaced by the root route.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  let body;
  // A disabled query is also pending, but with an idle fetch status. Testing both keeps a query
  // that is not running from showing the spinner for good; it falls through to the empty view.
  if (messages.isPending && messages.fetchStatus !== 'idle') body = <LoadingView />;
  else if (messages.isError) body = <ErrorView onRetry={() => void messages.refetch()} />;
  else if (!messages.data?.length)
    body = <EmptyView icon="hand-wave" title={t('messages.noMessages')} />;
  else
    body = (
      <FlatList
        ref={listRef}
        data={messages.data}
        keyExtractor={(message) => message.id}
        renderItem={({ item }) => (
          <MessageBubble
            body={item.body ?? ''}
            mine={item.sender_id === userId}
            timeLabel={messageTimeLabel(item.created_at, calendar, lang)}
            attachmentUrl={item.attachment_url}
            attachmentType={item.attachment_type}
            testID={`message-${item.id}`}
          />
        )}
        // Also after an image has taken its size, not only when a message came. By the content's
        // own height: the list's end of a just added row may not be measured yet.
        onContentSizeChange={(_width, height) =>
          listRef.current?.scrollToOffset({ offset: height, animated: false })
        }
        contentContainerStyle={styles.messages}
        testID="message-list"
      />
    );

  // Being disabled during a send keeps a second tap from sending the same draft twice, as the
  // draft is not cleared until the first send succeeds. A running image upload does not block
  // text.
  const sendDisabled = !draft.trim() || send.isPending;

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <View style={styles.column}>
        <AppHeader title={title} onBack={goBack} />
        {/* The snackbars show above the composer, never over it. */}
        <View style={styles.body}>
          {body}
          <MessageSnackbar
            message={t('messages.sendFailed')}
            visible={sendFailed}
            onDismiss={() => setSendFailed(false)}
            testID="chat-send-failed"
          />
          <MessageSnackbar
            message={t('messages.attachmentUploadFailed')}
            visible={uploadFailed}
            onDismiss={() => setUploadFailed(false)}
            testID="chat-upload-failed"
          />
        </View>
        <View
          style={[styles.composer, { backgroundColor: theme.colors.surface }]}
          testID="chat-composer"
        >
          <IconButton
            icon="image-plus"
            loading={uploading}
            disabled={uploading}
            accessibilityLabel={t('messages.attachImage')}
            onPress={() => void attachImage()}
            testID="chat-attach"
          />
          <TextInput
            mode="outlined"
            multiline
            value={draft}
            onChangeText={setDraft}
            placeholder={t('messages.placeholder')}
            accessibilityLabel={t('messages.placeholder')}
            maxLength={MESSAGE_MAX_LENGTH}
            style={styles.input}
            contentStyle={[styles.inputText, composerGrowth]}
            testID="chat-input"
          />
          <IconButton
            icon="send"
            mode="contained"
            disabled={sendDisabled}
            accessibilityLabel={t('messages.send')}
            onPress={() => void submit()}
            testID="chat-send"
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The height limit is set on the input and on its content, so a long draft stops growing at 120
 * and the message list keeps its room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center' },
  body: { flex: 1 },
  messages: { paddingVertical: Spacing.sm },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.sm,
  },
  input: { flex: 1, maxHeight: COMPOSER_MAX_HEIGHT },
  inputText: { maxHeight: COMPOSER_MAX_HEIGHT },
});

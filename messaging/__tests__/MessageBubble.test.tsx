/*
 * Renders a single message bubble inside a query cache and the app's providers and checks what
 * ends up on screen. `showBubble` supplies a plain text message from the other party, and each
 * test overrides just the props it is about. The cases cover side and colours, the direction marks
 * around the body, and attachments. For images, a spy on `getSignedUrl` decides whether signing
 * hangs, succeeds or is refused, so no storage is contacted. Spies and test caches are cleared
 * after each test, which keeps one signed URL from answering for the next case.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { media } from '@/foundation/media';
import { emptyTestCaches, testQueryClient } from '@/foundation/__tests__/support/queryCaches';
import { lightTheme } from '@/foundation/theme';
import { Providers } from '@/foundation/views/__tests__/harness';

import { MessageBubble, type MessageBubbleProps } from '../MessageBubble';

// An empty object takes the client's place, so importing the media module doesn't need a
// configured backend. The image cases therefore have to replace `getSignedUrl` themselves.
jest.mock('@/foundation/backendClient', () => ({ backendClient: {} }));

afterEach(() => {
  jest.restoreAllMocks();
  emptyTestCaches();
});

/**
 * With retries off by default, a refused signature turns into the error state at once. TanStack
 * Query's usual repeats with growing delays could outlast `waitFor`. The given props are spread
 * last so that they win over the defaults.
 */
function showBubble(props: Partial<MessageBubbleProps>) {
  const cache = testQueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <Providers>
        <MessageBubble
          body="Hello"
          mine={false}
          timeLabel="2026-03-20 02:05 PM"
          attachmentUrl={null}
          attachmentType={null}
          testID="row"
          {...props}
        />
      </Providers>
    </QueryClientProvider>,
  );
}

/**
 * Merges nested style arrays into one object, so a test sees the value that finally applies.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const colors = lightTheme.colors;

describe('the message bubble', () => {
  it.each([
    [
      'mine: at the end side, on the primary colour, every text in on-primary',
      { mine: true },
      'flex-end',
      colors.primary,
      colors.onPrimary,
      colors.onPrimary,
    ],
    [
      "the other party's: at the start side, on surface-variant, the time muted",
      { mine: false },
      'flex-start',
      colors.surfaceVariant,
      colors.onSurface,
      colors.onSurfaceVariant,
    ],
  ])('%s', (_, props, side, background, text, time) => {
    showBubble(props);
    // Start and end, never left and right: the layout direction flips them.
    expect(style('row')).toMatchObject({ flexDirection: 'row', justifyContent: side });
    expect(style('row').left).toBeUndefined();
    expect(style('bubble')).toMatchObject({ backgroundColor: background, maxWidth: '80%' });
    expect(style('bubble-body').color).toBe(text);
    expect(style('bubble-time')).toMatchObject({ color: time, alignSelf: 'flex-end' });
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('2026-03-20 02:05 PM');
  });

  it('sets the body apart from the layout direction, so its punctuation stays at its end', () => {
    showBubble({ body: 'Is it deep enough?' });
    // The marks U+2068 and U+2069 isolate the text. In a right-to-left layout the question mark
    // would otherwise move to the other end of the sentence.
    expect(screen.getByTestId('bubble-body').props.children).toBe('\u2068Is it deep enough?\u2069');
  });

  // The three signing functions stand for the states of the request: a promise that never settles,
  // one that resolves and one that rejects.
  it.each<[string, () => Promise<string>, 'spinner' | 'image' | 'failed']>([
    ['not yet signed', () => new Promise<string>(() => undefined), 'spinner'],
    ['signed', async () => 'https://storage.test/signed.png', 'image'],
    ['refused', () => Promise.reject(new Error('Object not found')), 'failed'],
  ])('an image whose URL is %s', async (_, sign, shown) => {
    const getSignedUrl = jest.spyOn(media, 'getSignedUrl').mockImplementation(sign);
    showBubble({ attachmentUrl: 't1/1.png', attachmentType: 'image', body: '' });
    // Checked right after the render without waiting, so signing has to start as soon as the
    // bubble is mounted.
    expect(getSignedUrl).toHaveBeenCalledWith('chat-media', 't1/1.png', 3600);
    if (shown === 'image') {
      await waitFor(() => expect(screen.getByTestId('bubble-image')).toBeTruthy());
      expect(screen.getByTestId('bubble-image').props.source).toEqual({
        uri: 'https://storage.test/signed.png',
      });
      // The image has the same 200 by 200 size as the placeholder checked below, so the
      // conversation doesn't shift when one replaces the other.
      expect(style('bubble-image')).toMatchObject({ width: 200, height: 200 });
      return;
    }
    const placeholder = screen.getByTestId('bubble-image-placeholder');
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ width: 200, height: 200 });
    if (shown === 'failed') {
      await waitFor(() => expect(screen.getByTestId('icon:image-off-outline')).toBeTruthy());
      expect(screen.queryByRole('progressbar')).toBeNull();
    } else {
      // The short wait shows that the spinner persists while the URL is pending, and isn't just
      // the first frame before an error.
      await new Promise((done) => setTimeout(done, 50));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByTestId('icon:image-off-outline')).toBeNull();
    }
    expect(screen.queryByTestId('bubble-image')).toBeNull();
    // An empty body is left out.
    expect(screen.queryByTestId('bubble-body')).toBeNull();
  });

  // No signing is mocked here: a type other than `image` shows an icon and the type's text. The
  // positive top margin keeps the caption apart from the file row above it.
  it('shows any other type as a file with its type, and the caption below', () => {
    showBubble({ attachmentUrl: 't1/1.pdf', attachmentType: 'application/pdf', body: 'Plan' });
    expect(screen.getByTestId('icon:file-outline')).toBeTruthy();
    expect(screen.getByText('application/pdf')).toBeTruthy();
    expect(style('bubble-body').marginTop).toBeGreaterThan(0);
  });
});

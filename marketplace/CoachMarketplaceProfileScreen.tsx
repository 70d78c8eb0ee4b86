/*
 * Shows one coach's marketplace listing with its reviews, and lets a client ask for an
 * introduction or leave a review. The coach id comes from the route; the listing is picked out of
 * the listings query, and the reviews come from a second query. Until both have succeeded and the
 * listing is found, the scaffold stands in for the page. Both dialogs run the same cycle: opening
 * resets the draft, sending awaits a mutation, a failure leaves a translation key in that dialog's
 * error state, and success closes the dialog and hands a key to the snackbar.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Card, Chip, Portal, Text, TextInput } from 'react-native-paper';

import { firstParam } from '@/accounts/routeParams';
import { formatDate } from '@/foundation/dates';
import { errorMessage } from '@/foundation/errors';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { AvatarSize, Layout, Spacing } from '@/foundation/theme';
import {
  Button,
  CompactFormDialog,
  MessageSnackbar,
  ScreenScaffold,
  SectionHeader,
} from '@/foundation/views';

import {
  useAddMarketplaceReview,
  useMarketplaceListings,
  useMarketplaceReviews,
  useRequestIntro,
  type MarketplaceListing,
  type MarketplaceReview,
} from './data';
import { coachInitial, reviewErrorKey, starsText } from './listingRules';

/**
 * Milliseconds a message stays visible. The snackbar itself gets an infinite duration, so unless
 * it is dismissed this timer alone ends the message.
 */
export const PROFILE_SNACKBAR_MS = 3000;
const RATINGS = [1, 2, 3, 4, 5] as const;

export default function CoachMarketplaceProfileScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // A route parameter can arrive as an array when it repeats, so it is reduced to one value before
  // it is compared with listing ids.
  const coachId = firstParam(useLocalSearchParams<{ coachId?: string | string[] }>().coachId);
  const profile = useSessionStore((state) => state.profile);
  const listings = useMarketplaceListings();
  // An empty id is handed over as undefined, so the hook is never asked for the reviews of a coach
  // with the id ''.
  const reviews = useMarketplaceReviews(coachId || undefined);
  const requestIntro = useRequestIntro();
  const addReview = useAddMarketplaceReview();

  const [introOpen, setIntroOpen] = useState(false);
  const [introMessage, setIntroMessage] = useState('');
  const [introError, setIntroError] = useState<string | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  // A client who never touches the stars sends 5.
  const [rating, setRating] = useState(5);
  const [reviewText, setReviewText] = useState('');
  const [reviewError, setReviewError] = useState<string | null>(null);
  // Holds a translation key rather than finished text; t() runs at render, and null means there is
  // no message.
  const [snack, setSnack] = useState<string | null>(null);

  // The time runs here so that a second message in a row stays its full time too.
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), PROFILE_SNACKBAR_MS);
    // React runs this before the next effect and on unmount, so the timer of an old message can
    // neither cut a newer one short nor fire after the page is gone.
    return () => clearTimeout(timer);
  }, [snack]);

  // A page opened directly has no history to return to. The list then replaces it instead of being
  // pushed, so that going back does not lead here again.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/marketplace'));
  const queries = [listings, reviews];
  // Looks through listings requested without a city or search filter. The result is undefined
  // while they load and also when the id is not among them.
  const listing = listings.data?.find((entry) => entry.coach_id === coachId);

  // An unknown or unpublished coach ends in the empty view given here, while the queries are
  // passed along for the loading and error states. Below this return TypeScript knows that listing
  // exists. Hooks have to stay above it, because React needs the same hooks in the same order on
  // every render.
  if (listings.isPending || listings.isError || reviews.isPending || reviews.isError || !listing) {
    return (
      <ScreenScaffold
        title={t('marketplace.title')}
        onBack={goBack}
        queries={queries}
        isEmpty
        empty={{ icon: 'account-off-outline', title: t('marketplace.noListings') }}
      />
    );
  }

  // An empty string falls back to 'en' too, which ?? would let through.
  const language = profile?.preferred_language || 'en';
  const isClient = profile?.role === 'client';
  const sendingIntro = requestIntro.isPending;
  const sendingReview = addReview.isPending;

  // The draft is reset on opening because closing by cancel only hides the dialog; text typed
  // before a cancel would otherwise reappear.
  const openIntro = () => {
    setIntroError(null);
    setIntroMessage('');
    setIntroOpen(true);
  };

  // The rating goes back to 5 together with the text, so one star chosen and then cancelled does
  // not carry over to the next opening.
  const openReview = () => {
    setReviewError(null);
    setRating(5);
    setReviewText('');
    setReviewOpen(true);
  };

  // mutateAsync rejects on failure, and the return in the catch keeps the dialog open with its
  // text for another try. Closing, clearing and the snackbar are reached only after the request
  // went through.
  const sendIntro = async () => {
    setIntroError(null);
    try {
      // Surrounding spaces are dropped and a blank message becomes null: '  Hi there  ' is sent as
      // 'Hi there', '   ' as null.
      await requestIntro.mutateAsync({ coachId, message: introMessage.trim() || null });
    } catch {
      setIntroError('marketplace.introFailed');
      return;
    }
    setIntroOpen(false);
    setIntroMessage('');
    setSnack('marketplace.introSent');
  };

  // Follows the same path as sendIntro, except that the error key depends on what the backend
  // answered: reviewErrorKey maps the message, so that a second review of the same coach can be
  // told apart from other failures.
  const submitReview = async () => {
    setReviewError(null);
    try {
      await addReview.mutateAsync({ coachId, rating, body: reviewText.trim() || null });
    } catch (error) {
      setReviewError(reviewErrorKey(errorMessage(error)));
      return;
    }
    setReviewOpen(false);
    setReviewText('');
    setSnack('marketplace.reviewSubmitted');
  };

  // Passed to the list as a ready element, so it scrolls with the reviews. A component defined
  // inline would be a new type on each render, and React would remount the header each time.
  const header = (
    <ProfileHeader
      listing={listing}
      isClient={isClient}
      hasReviews={(reviews.data ?? []).length > 0}
      onRequestIntro={openIntro}
      onLeaveReview={openReview}
    />
  );

  // The refresh control goes on the FlatList because that is the part that scrolls. In the review
  // dialog each star up to the chosen rating is filled, so a rating of 3 shows three filled and
  // two hollow ones.
  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={listing.coach?.full_name || t('marketplace.title')}
        onBack={goBack}
        queries={queries}
      >
        {({ refreshControl }) => (
          <FlatList
            data={reviews.data ?? []}
            keyExtractor={(review) => review.id}
            ListHeaderComponent={header}
            renderItem={({ item }) => (
              <ReviewCard review={item} calendar={profile?.calendar_pref} language={language} />
            )}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            testID="marketplace-reviews"
          />
        )}
      </ScreenScaffold>

      <Portal>
        <CompactFormDialog
          name="marketplace-intro"
          visible={introOpen}
          title={t('marketplace.requestIntro')}
          saving={sendingIntro}
          error={introError ? t(introError) : null}
          onClose={() => setIntroOpen(false)}
          onSave={() => void sendIntro()}
          saveAs={{ label: t('marketplace.requestIntro'), id: 'send' }}
        >
          <TextInput
            mode="outlined"
            multiline
            label={t('marketplace.headline')}
            value={introMessage}
            onChangeText={setIntroMessage}
            testID="marketplace-intro-message"
          />
        </CompactFormDialog>

        <CompactFormDialog
          name="marketplace-review"
          visible={reviewOpen}
          title={t('marketplace.leaveReview')}
          saving={sendingReview}
          error={reviewError ? t(reviewError) : null}
          onClose={() => setReviewOpen(false)}
          onSave={() => void submitReview()}
          saveAs={{ label: t('marketplace.leaveReview'), id: 'submit' }}
        >
          <View style={styles.stars}>
            {RATINGS.map((value) => (
              <Button
                key={value}
                compact
                onPress={() => setRating(value)}
                accessibilityLabel={`${t('marketplace.reviewRating')} ${value}`}
                testID={`marketplace-review-star-${value}`}
              >
                {value <= rating ? '★' : '☆'}
              </Button>
            ))}
          </View>
          <TextInput
            mode="outlined"
            multiline
            label={t('marketplace.reviewBody')}
            value={reviewText}
            onChangeText={setReviewText}
            testID="marketplace-review-body"
          />
        </CompactFormDialog>
      </Portal>

      <MessageSnackbar
        message={snack ? t(snack) : null}
        onDismiss={() => setSnack(null)}
        duration={Number.POSITIVE_INFINITY}
        testID="marketplace-profile-snackbar"
      />
    </View>
  );
}

/**
 * isClient shows or hides both buttons as a pair; hasReviews only decides whether the line saying
 * there are no reviews appears.
 */
type HeaderProps = {
  listing: MarketplaceListing;
  isClient: boolean;
  hasReviews: boolean;
  onRequestIntro: () => void;
  onLeaveReview: () => void;
};

/**
 * Optional parts are left out when their value is null or empty, while the reviews heading stays
 * even with no reviews below it.
 */
function ProfileHeader({
  listing,
  isClient,
  hasReviews,
  onRequestIntro,
  onLeaveReview,
}: HeaderProps) {
  const { t } = useTranslation();
  const name = listing.coach?.full_name;
  const specialties = listing.specialties ?? [];
  // A missing name shows as a dash, but the avatar still gets the raw name and picks its own
  // label. The index in the chip key keeps keys unique when the same specialty is listed twice.
  return (
    <View style={styles.header} testID="marketplace-profile-header">
      <View style={styles.identity}>
        <Avatar.Text size={AvatarSize.lg} label={coachInitial(name)} />
        <View style={styles.identityText}>
          <Text variant="titleLarge" testID="marketplace-profile-name">
            {name ? isolate(name) : '—'}
          </Text>
          {listing.city ? (
            <Text variant="bodyMedium" testID="marketplace-profile-city">
              {isolate(listing.city)}
            </Text>
          ) : null}
        </View>
      </View>
      {listing.headline ? (
        <Text variant="bodyLarge" testID="marketplace-profile-headline">
          {isolate(listing.headline)}
        </Text>
      ) : null}
      {specialties.length > 0 ? (
        <View style={styles.chips}>
          {specialties.map((entry, index) => (
            <Chip key={`${index}-${entry}`} compact testID="marketplace-profile-chip">
              {isolate(entry)}
            </Chip>
          ))}
        </View>
      ) : null}
      {isClient ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="account-plus"
            onPress={onRequestIntro}
            testID="marketplace-request-intro"
          >
            {t('marketplace.requestIntro')}
          </Button>
          <Button
            mode="outlined"
            icon="star-outline"
            onPress={onLeaveReview}
            testID="marketplace-leave-review"
          >
            {t('marketplace.leaveReview')}
          </Button>
        </View>
      ) : null}
      <SectionHeader title={t('marketplace.reviewsTitle')} />
      {hasReviews ? null : (
        <Text variant="bodyMedium" testID="marketplace-reviews-empty">
          {t('marketplace.reviewsEmpty')}
        </Text>
      )}
    </View>
  );
}

/**
 * calendar may be missing and is passed on as it is; language already has its fallback from the
 * screen.
 */
type ReviewCardProps = {
  review: MarketplaceReview;
  calendar: string | null | undefined;
  language: string;
};

/**
 * A review without a text shows just its stars and date. created_at is parsed into a Date before
 * it is formatted.
 */
function ReviewCard({ review, calendar, language }: ReviewCardProps) {
  return (
    <Card mode="outlined" style={styles.review} testID={`marketplace-review-${review.id}`}>
      <Card.Content style={styles.reviewContent}>
        <Text variant="titleMedium" testID="marketplace-review-stars">
          {starsText(review.rating)}
        </Text>
        {review.body ? <Text variant="bodyMedium">{isolate(review.body)}</Text> : null}
        <Text variant="bodySmall" testID="marketplace-review-date">
          {formatDate(new Date(review.created_at), calendar, language)}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The list needs its full width next to alignSelf 'center', which would otherwise shrink it to its
 * content; maxWidth then keeps lines readable on wide windows. flexShrink lets a long name wrap
 * beside the avatar instead of running out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: {
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
    padding: Spacing.md,
    gap: Spacing.md,
  },
  header: { gap: Spacing.md },
  identity: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  identityText: { flexShrink: 1, gap: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  stars: { flexDirection: 'row', marginBottom: Spacing.sm },
  review: {},
  reviewContent: { gap: Spacing.xs },
});

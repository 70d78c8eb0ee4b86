/*
 * Lists the coaches on the marketplace, narrowed by a search text and a city, and gives a coach a
 * section for their own listing and for introduction requests. The two filters are local state fed
 * straight into the listings query, and pressing a card opens that coach's page. The coach section
 * has queries of its own and writes through two mutations. Results of the switch and of answered
 * requests go to the feedback object owned by the screen, while a failed save is told inside the
 * dialog.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import {
  Avatar,
  Card,
  Chip,
  Portal,
  Searchbar,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useActionFeedback } from '@/foundation/feedback';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { AvatarSize, Layout, Spacing, type AppTheme } from '@/foundation/theme';
import { Button, CompactFormDialog, EmptyView, ScreenScaffold } from '@/foundation/views';

import {
  useMarketplaceIntroRequests,
  useMarketplaceListings,
  useMyMarketplaceListing,
  useResolveIntroRequest,
  useUpsertMarketplaceListing,
  type IntroRequestStatus,
  type MarketplaceListing,
} from './data';
import { coachInitial, specialtiesFromText } from './listingRules';

/**
 * The most specialties a card shows: of six, the first four appear.
 */
const CARD_CHIPS = 4;
/**
 * Written when a coach has no stored listing yet. No field here edits languages, so those of an
 * existing listing are carried over instead.
 */
const DEFAULT_LANGUAGES = ['en', 'fa'];

export default function MarketplaceScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const role = useSessionStore((state) => state.profile?.role);
  // The filters live in the screen, above the scaffold, so the typed texts survive when the
  // scaffold swaps its content for the loading view after a new entry.
  const [search, setSearch] = useState('');
  const [city, setCity] = useState('');
  // An empty field becomes undefined, meaning no filter, rather than a search for ''. Other text
  // is passed on exactly as typed.
  const listings = useMarketplaceListings({
    city: city || undefined,
    search: search || undefined,
  });
  // Created here rather than in CoachSection because its snackbar is rendered beside the scaffold;
  // a message thus does not depend on the scaffold's content staying mounted.
  const feedback = useActionFeedback();
  const isCoach = role === 'coach';

  // Without history, as after opening the page directly, the root route takes this page's place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // The empty view needs a loaded list of length 0; while data is undefined neither cards nor that
  // view appear, so loading is not reported as no results. It sits in the column below the
  // filters, which stay within reach for changing a search that found nothing.
  return (
    <View style={styles.screen}>
      <ScreenScaffold
        title={t('marketplace.title')}
        onBack={goBack}
        queries={[listings]}
        scroll
        contentContainerStyle={styles.content}
      >
        <View style={styles.column}>
          <Searchbar
            value={search}
            onChangeText={setSearch}
            placeholder={t('marketplace.searchCoaches')}
            testID="marketplace-search"
          />
          <TextInput
            mode="outlined"
            dense
            value={city}
            onChangeText={setCity}
            placeholder={t('marketplace.filterCity')}
            style={styles.city}
            testID="marketplace-city"
          />
          {isCoach ? <CoachSection feedback={feedback} /> : null}
          {(listings.data ?? []).map((listing) => (
            <ListingCard
              key={listing.coach_id}
              listing={listing}
              onPress={() => router.push(`/marketplace/${listing.coach_id}` as Href)}
            />
          ))}
          {listings.data?.length === 0 ? (
            <EmptyView
              icon="account-search"
              title={t('marketplace.noListings')}
              body={t('marketplace.noListingsBody')}
            />
          ) : null}
        </View>
      </ScreenScaffold>
      {feedback.snackbar}
    </View>
  );
}

/**
 * The line under the name is the headline, else the specialty from the coach's profile, else
 * nothing. An empty headline counts as missing because of the || operator.
 */
function ListingCard({ listing, onPress }: { listing: MarketplaceListing; onPress: () => void }) {
  const typedSubtitle = listing.headline || listing.coach?.specialty;
  // Text is isolated only when there is some, so that the card gets undefined and leaves the
  // subtitle out.
  const subtitle = typedSubtitle ? isolate(typedSubtitle) : undefined;
  const specialties = listing.specialties ?? [];
  // The avatar gets the raw name while the title falls back to a dash, so a coach without a name
  // shows '?' next to '—'. Chip keys include the index because a specialty may occur twice.
  return (
    <Card
      mode="outlined"
      style={styles.card}
      onPress={onPress}
      testID={`marketplace-listing-${listing.coach_id}`}
    >
      <Card.Title
        title={listing.coach?.full_name ? isolate(listing.coach.full_name) : '—'}
        subtitle={subtitle}
        subtitleNumberOfLines={2}
        left={(props) => (
          <Avatar.Text
            {...props}
            size={AvatarSize.sm}
            label={coachInitial(listing.coach?.full_name)}
          />
        )}
      />
      {specialties.length > 0 ? (
        <Card.Content style={styles.chips}>
          {specialties.slice(0, CARD_CHIPS).map((entry, index) => (
            <Chip
              key={`${index}-${entry}`}
              compact
              testID={`marketplace-listing-chip-${listing.coach_id}`}
            >
              {isolate(entry)}
            </Chip>
          ))}
        </Card.Content>
      ) : null}
    </Card>
  );
}

/**
 * Derived from the hook, so the prop type follows any change to what it returns.
 */
type Feedback = ReturnType<typeof useActionFeedback>;

/**
 * Mounted only for coaches, which also keeps the own-listing and request queries from running on
 * this screen for other users.
 */
function CoachSection({ feedback }: { feedback: Feedback }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const myListing = useMyMarketplaceListing();
  const upsert = useUpsertMarketplaceListing();
  const requests = useMarketplaceIntroRequests();
  const resolve = useResolveIntroRequest();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Drafts of the dialog, apart from the stored listing: typing changes nothing on the card until
  // a save succeeds. Specialties are one comma-separated text here and a list when stored.
  const [headline, setHeadline] = useState('');
  const [city, setCity] = useState('');
  const [specialties, setSpecialties] = useState('');
  const [error, setError] = useState<string | null>(null);

  // null means still loading, failed to load or no listing yet. The handlers below therefore check
  // isError before they treat it as no listing.
  const stored = myListing.data ?? null;
  // The dialog and the switch share one mutation, so a write from either one disables the switch
  // until it is done.
  const saving = upsert.isPending;
  // Answered requests are dropped here and the order of the query is kept, so a row leaves once
  // the reloaded data shows it as accepted or declined.
  const pending = (requests.data ?? []).filter((request) => request.status === 'pending');

  // After a failed read the form would open blank, and saving it would overwrite an existing
  // listing with empty values. Hence the message instead of the dialog.
  const openEditListing = () => {
    if (myListing.isError) {
      feedback.showError(t('common.errorBody'));
      return;
    }
    // Copying the stored values at each opening discards edits from an earlier cancelled one.
    // ['Yoga', 'Pilates'] becomes 'Yoga, Pilates', which specialtiesFromText splits again on save.
    setHeadline(stored?.headline ?? '');
    setCity(stored?.city ?? '');
    setSpecialties((stored?.specialties ?? []).join(', '));
    setError(null);
    setDialogOpen(true);
  };

  // The write carries the whole listing, so values the form does not show have to be sent along:
  // published and languages come from the stored listing. A first listing saved here starts
  // unpublished, with the default languages.
  const saveListing = async () => {
    setError(null);
    try {
      // Blank text is stored as null and empty pieces are dropped: a headline of '   ' becomes
      // null, ' Tabriz ' becomes 'Tabriz', and ' a, ,b ' becomes ['a', 'b'].
      await upsert.mutateAsync({
        headline: headline.trim() || null,
        city: city.trim() || null,
        specialties: specialtiesFromText(specialties),
        published: stored?.published ?? false,
        languages: stored?.languages ?? DEFAULT_LANGUAGES,
      });
      // Reached only when the write succeeded; after a failure the dialog stays open with the
      // drafts untouched.
      setDialogOpen(false);
    } catch {
      setError('marketplace.listingSaveFailed');
    }
  };

  // Sends the stored values, not the dialog's drafts, so flipping the switch never saves
  // unfinished text. With no listing yet, it creates one holding just the defaults.
  const togglePublished = (published: boolean) => {
    // Here too stored is null after a failed read, and going on would replace the coach's real
    // headline, city and specialties with nothing.
    if (myListing.isError) {
      feedback.showError(t('common.errorBody'));
      return;
    }
    // The switch shows the stored value and keeps no state of its own, so after a failed write it
    // still stands where it was and only the error message appears.
    void feedback.run(
      () =>
        upsert.mutateAsync({
          headline: stored?.headline ?? null,
          city: stored?.city ?? null,
          specialties: stored?.specialties ?? [],
          languages: stored?.languages ?? DEFAULT_LANGUAGES,
          published,
        }),
      { error: t('marketplace.listingSaveFailed') },
    );
  };

  // The success text is chosen before the call runs. Anything but 'accepted' gets the declined
  // wording, which fits because the buttons below pass only these two.
  const resolveRequest = (id: string, status: IntroRequestStatus) =>
    void feedback.run(() => resolve.mutateAsync({ id, status }), {
      success: t(status === 'accepted' ? 'marketplace.introAccepted' : 'marketplace.introDeclined'),
      error: t('marketplace.introResolveFailed'),
    });

  // The switch waits for the own listing and for a running write, so a flip never starts from
  // values that are not loaded yet. A failed request read gets its own card with a retry, because
  // the scaffold above watches only the listings query. All answer buttons share one mutation and
  // are disabled together while an answer is on its way.
  return (
    <View style={styles.section} testID="marketplace-coach-section">
      <Card mode="outlined" style={styles.card} testID="marketplace-own-listing">
        <Card.Title
          title={t('marketplace.listingTitle')}
          subtitle={t('marketplace.listingCaption')}
          subtitleNumberOfLines={2}
        />
        <Card.Content>
          <View style={styles.switchRow}>
            <Text variant="bodyLarge">{t('marketplace.published')}</Text>
            <Switch
              value={stored?.published ?? false}
              onValueChange={togglePublished}
              disabled={saving || myListing.isPending}
              testID="marketplace-published"
            />
          </View>
          {stored?.headline ? (
            <Text variant="bodyMedium" testID="marketplace-own-headline">
              {isolate(stored.headline)}
            </Text>
          ) : null}
        </Card.Content>
        <Card.Actions>
          <Button
            onPress={openEditListing}
            disabled={myListing.isPending}
            testID="marketplace-edit-listing"
          >
            {stored ? t('common.edit') : t('marketplace.listingTitle')}
          </Button>
        </Card.Actions>
      </Card>

      {requests.isError ? (
        <Card mode="outlined" style={styles.card} testID="marketplace-requests-failed">
          <Card.Content>
            <Text variant="bodyMedium">{t('marketplace.introRequestsFailed')}</Text>
          </Card.Content>
          <Card.Actions>
            <Button onPress={() => void requests.refetch()} testID="marketplace-requests-retry">
              {t('common.retry')}
            </Button>
          </Card.Actions>
        </Card>
      ) : null}

      {pending.length > 0 ? (
        <Card mode="outlined" style={styles.card} testID="marketplace-requests">
          <Card.Title title={t('marketplace.introRequestsTitle')} />
          <Card.Content>
            {pending.map((request) => (
              <View
                key={request.id}
                style={styles.request}
                testID={`marketplace-request-${request.id}`}
              >
                <Text variant="bodyMedium" testID={`marketplace-request-message-${request.id}`}>
                  {request.message || t('marketplace.introRequestsTitle')}
                </Text>
                <View style={styles.requestButtons}>
                  <Button
                    mode="contained"
                    compact
                    disabled={resolve.isPending}
                    onPress={() => resolveRequest(request.id, 'accepted')}
                    testID={`marketplace-request-accept-${request.id}`}
                  >
                    {t('marketplace.acceptIntro')}
                  </Button>
                  <Button
                    mode="outlined"
                    compact
                    textColor={theme.colors.error}
                    disabled={resolve.isPending}
                    onPress={() => resolveRequest(request.id, 'declined')}
                    testID={`marketplace-request-decline-${request.id}`}
                  >
                    {t('marketplace.declineIntro')}
                  </Button>
                </View>
              </View>
            ))}
          </Card.Content>
        </Card>
      ) : null}

      <Portal>
        <CompactFormDialog
          name="marketplace-listing"
          visible={dialogOpen}
          title={t('marketplace.listingTitle')}
          saving={saving}
          error={error ? t(error) : null}
          onClose={() => setDialogOpen(false)}
          onSave={() => void saveListing()}
        >
          <TextInput
            mode="outlined"
            label={t('marketplace.headline')}
            value={headline}
            onChangeText={setHeadline}
            testID="marketplace-listing-headline"
          />
          <TextInput
            mode="outlined"
            label={t('marketplace.city')}
            value={city}
            onChangeText={setCity}
            style={styles.field}
            testID="marketplace-listing-city"
          />
          <TextInput
            mode="outlined"
            label={t('marketplace.specialtiesLabel')}
            placeholder={t('marketplace.specialtiesPlaceholder')}
            value={specialties}
            onChangeText={setSpecialties}
            style={styles.field}
            testID="marketplace-listing-specialties"
          />
        </CompactFormDialog>
      </Portal>
    </View>
  );
}

/**
 * The negative margin takes back part of the column's gap, so the city field sits closer to the
 * search bar. The column is capped and centred, with a full width so that it does not shrink to
 * its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: Spacing.lg },
  column: {
    width: '100%',
    maxWidth: Layout.contentMaxWidth,
    alignSelf: 'center',
    paddingHorizontal: Spacing.md,
    gap: Spacing.md,
  },
  city: { marginTop: -Spacing.xs },
  section: { gap: Spacing.md },
  card: {},
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.sm,
  },
  request: { paddingVertical: Spacing.sm, gap: Spacing.sm },
  requestButtons: { flexDirection: 'row', gap: Spacing.sm },
  field: { marginTop: Spacing.sm },
});

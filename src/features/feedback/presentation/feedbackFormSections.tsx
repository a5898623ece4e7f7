/*
 * Holds the form's sections and its submit bar as controlled views: values come in as props and
 * each edit goes straight out through a setter, with nothing kept here. Checks and limits on the
 * texts are worked out by the caller, which hands back the error and the counted length.
 * Screenshots take a different path, since their section calls the photo hook's own `pick`,
 * `upload` and `remove`. One `locked` flag closes the sections together, while the submit bar
 * follows `canSubmit` instead.
 */
import { Pressable, StyleSheet, Switch, TextInput, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import { FEEDBACK_CATEGORIES, FEEDBACK_MAX_SCREENSHOTS } from '../application/FeedbackDraft';
import type { FeedbackEnvironment } from '../domain/feedbackTypes';
import { FeedbackPhotoTile } from './FeedbackPhotoTile';
import { FeedbackPageTexts as Texts } from './feedbackTexts';
import { ACCENT, feedbackViewStyles, FieldError, PrimaryButton, Section } from './feedbackViews';
import type { FeedbackPhoto, FeedbackPhotos } from './useFeedbackPhotos';

/** The sections take no edits while the form is sent, restored or kept for a retry. */
interface Locked {
  /**
   * Each section translates this for its control: `disabled` on pressables and the switch,
   * `editable={!locked}` on text inputs. Values stay visible while locked.
   */
  readonly locked: boolean;
}

export interface CategorySectionProps extends Locked {
  /**
   * The key of the chosen entry, not its label. A key that matches no entry leaves all chips
   * unselected.
   */
  readonly category: string;
  readonly setCategory: (category: string) => void;
}

/** The feedback's kind, one chip of each. */
export function CategorySection({ category, setCategory, locked }: CategorySectionProps) {
  return (
    <Section title={Texts.categorySection}>
      <View style={styles.chips}>
        {FEEDBACK_CATEGORIES.map((entry) => {
          // Selection is derived from the key on each render, so setting a new category clears the
          // old chip without a step of its own.
          const selected = entry.key === category;
          return (
            <Pressable
              key={entry.key}
              testID={`feedback-category-${entry.key}`}
              accessibilityRole="radio"
              aria-checked={selected}
              disabled={locked}
              onPress={() => setCategory(entry.key)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text variant="footnote" color={selected ? colors.white : colors.textPrimary}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Section>
  );
}

export interface DescriptionSectionProps extends Locked {
  readonly description: string;
  /**
   * Receives the whole new text on each edit. The input sets no `maxLength`, so a text over the
   * limit still arrives here and shows in the counter.
   */
  readonly setDescription: (description: string) => void;
  /** The description's length as it is counted against its limits. */
  readonly descriptionLength: number;
  /**
   * Null hides the line under the field; see `FieldError`.
   */
  readonly error: string | null;
}

/** The description, its counter and its error. */
export function DescriptionSection({
  description,
  setDescription,
  descriptionLength,
  error,
  locked,
}: DescriptionSectionProps) {
  // The counter prints the length it is given instead of `description.length`, so that the number
  // on screen agrees with the one the caller checks.
  return (
    <Section title={Texts.descriptionSection}>
      <TextInput
        testID="feedback-description"
        style={[styles.input, styles.multiline]}
        multiline
        numberOfLines={5}
        editable={!locked}
        value={description}
        onChangeText={setDescription}
        placeholder={Texts.descriptionHint}
        placeholderTextColor={colors.textTertiary}
      />
      <View style={feedbackViewStyles.row}>
        <Text variant="small" color={colors.textTertiary}>
          {Texts.descriptionHelp}
        </Text>
        <Text variant="small" color={colors.textTertiary} testID="feedback-counter">
          {`${descriptionLength}${Texts.counterSuffix}`}
        </Text>
      </View>
      <FieldError text={error} testID="feedback-description-error" />
    </Section>
  );
}

/**
 * Carries the hook's whole result, because the section needs its actions as well as its list.
 */
export interface ScreenshotSectionProps extends Locked {
  readonly photoTiles: FeedbackPhotos;
  /** Shows a picked screenshot full size. */
  readonly setViewing: (uri: string) => void;
}

/** The screenshots' tiles and the tile that adds one, while there is room. */
export function ScreenshotSection({ photoTiles, setViewing, locked }: ScreenshotSectionProps) {
  // `photos` is the list published for rendering. The hook's async steps work on a ref of their
  // own, so this copy must not be used to decide what is still in the form.
  const { photos, picking } = photoTiles;
  // Tiles are keyed by the photo's id, which survives a removal; keyed by index, the neighbours
  // would take over each other's views. The add tile goes when the list reaches the maximum and
  // returns after a removal. `pick` checks the limit again and cuts the answer to the room left:
  // with two places free, a third picture is dropped.
  return (
    <Section
      title={Texts.screenshotSection}
      trailing={`${photos.length}${Texts.screenshotCountSuffix}`}
    >
      <Text variant="small" color={colors.textTertiary}>
        {Texts.screenshotHint}
      </Text>
      <View style={styles.tiles}>
        {photos.map((photo, index) => (
          <FeedbackPhotoTile
            key={photo.id}
            index={index}
            photo={photo}
            disabled={locked}
            onView={() => photo.picked && setViewing(photo.picked.uri)}
            onRetry={() => void photoTiles.upload(photo)}
            onRemove={() => {
              // The hook's `remove` does not look at the lock, unlike `pick`. It aborts the
              // upload, drops the tile and releases a file number already received, so the lock
              // has to be tested before the call.
              if (!locked) void photoTiles.remove(photo);
            }}
          />
        ))}
        {photos.length < FEEDBACK_MAX_SCREENSHOTS ? (
          <Pressable
            testID="feedback-add-image"
            accessibilityRole="button"
            disabled={locked || picking}
            onPress={() => void photoTiles.pick()}
            style={[styles.addTile, (locked || picking) && feedbackViewStyles.disabled]}
          >
            <AppIcon name="add" size={24} color={colors.textSecondary} />
            <Text variant="small" color={colors.textSecondary}>
              {Texts.addImage}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </Section>
  );
}

/**
 * The number is kept as text, exactly as typed.
 */
export interface PhoneSectionProps extends Locked {
  readonly contact: string;
  readonly setContact: (contact: string) => void;
  readonly error: string | null;
}

/** The phone number to call back on. */
export function PhoneSection({ contact, setContact, error, locked }: PhoneSectionProps) {
  // `phone-pad` chooses the keyboard and filters nothing: pasted letters reach `setContact` too,
  // so the field's content cannot be taken for digits.
  return (
    <Section title={Texts.phoneSection}>
      <TextInput
        testID="feedback-phone"
        style={styles.input}
        keyboardType="phone-pad"
        editable={!locked}
        value={contact}
        onChangeText={setContact}
        placeholder={Texts.phoneHint}
        placeholderTextColor={colors.textTertiary}
      />
      <FieldError text={error} testID="feedback-phone-error" />
      <Text variant="small" color={colors.textTertiary}>
        {Texts.phoneHelp}
      </Text>
    </Section>
  );
}

export interface EnvironmentSectionProps extends Locked {
  /** The app's platform, version and build, or null while they are not known. */
  readonly environment: FeedbackEnvironment | null;
  /**
   * The switch shows this value, not the last press: unless the caller stores what
   * `setIncludeDiagnostics` reports, it moves back.
   */
  readonly includeDiagnostics: boolean;
  readonly setIncludeDiagnostics: (include: boolean) => void;
}

/** What is sent about the app, and the switch for the device's diagnostics. */
export function EnvironmentSection({
  environment,
  includeDiagnostics,
  setIncludeDiagnostics,
  locked,
}: EnvironmentSectionProps) {
  // Each part falls back by itself. With a null environment the card reads the loading text, the
  // unknown version and the unknown build; as soon as a platform is there, that part alone
  // changes. `??` replaces null and undefined, so an empty string would be shown as it is.
  return (
    <Section title={Texts.environmentSection}>
      <View style={styles.card}>
        <Text variant="footnote" weight="bold">
          {Texts.basicEnvironment}
        </Text>
        <Text variant="small" color={colors.textSecondary}>
          {`${environment?.platform ?? Texts.platformLoading} · ${
            environment?.app_version ?? Texts.versionUnknown
          }`}
        </Text>
        <Text variant="small" color={colors.textSecondary}>
          {`${Texts.buildPrefix}${environment?.app_build ?? Texts.buildUnknown}`}
        </Text>
      </View>
      <View style={[styles.card, feedbackViewStyles.row]}>
        <View style={styles.grow}>
          <Text variant="footnote" weight="bold">
            {Texts.diagnostics}
          </Text>
          <Text variant="small" color={colors.textSecondary}>
            {Texts.diagnosticsSubtitle}
          </Text>
        </View>
        <Switch
          testID="feedback-diagnostics"
          accessibilityLabel={Texts.diagnostics}
          value={includeDiagnostics}
          disabled={locked}
          onValueChange={setIncludeDiagnostics}
          trackColor={{ true: ACCENT, false: colors.divider }}
        />
      </View>
    </Section>
  );
}

export interface FeedbackSubmitBarProps {
  /**
   * Read for refusals only. An upload that merely failed adds no note here, since its tile offers
   * the retry.
   */
  readonly photos: readonly FeedbackPhoto[];
  /**
   * The one condition that disables the button; `submitting` by itself changes just the label.
   */
  readonly canSubmit: boolean;
  readonly submitting: boolean;
  /** A submission kept for a retry under its key. */
  readonly hasPending: boolean;
  /**
   * The bar does not wait for the promise, so failures have to be dealt with inside `submit`.
   */
  readonly submit: () => Promise<void>;
}

/** The bar under the form: why a screenshot was refused, and the send button. */
export function FeedbackSubmitBar({
  photos,
  canSubmit,
  submitting,
  hasPending,
  submit,
}: FeedbackSubmitBarProps) {
  // The label is chosen in order: a running send wins over a kept submission. With both flags set
  // it reads `submitting`; when the send ends and the submission is still kept, `retrySubmit`;
  // with neither, `submit`. Several refused photos still give a single note.
  return (
    <View style={styles.bottom}>
      {photos.some((photo) => photo.refused) ? (
        <Text
          variant="small"
          color={colors.textSecondary}
          style={styles.bottomNote}
          testID="feedback-refused-hint"
        >
          {Texts.refusedHint}
        </Text>
      ) : null}
      <PrimaryButton
        testID="feedback-submit"
        disabled={!canSubmit}
        label={submitting ? Texts.submitting : hasPending ? Texts.retrySubmit : Texts.submit}
        onPress={() => void submit()}
      />
    </View>
  );
}

/**
 * `addTile` repeats the 100 by 90 of a photo tile so that the wrapped rows line up; change both
 * together. `grow` gives the diagnostics text the width the switch leaves, so that long text
 * wraps. Where `card` and the shared `row` are combined, the later `row` wins and the gap is 8,
 * not 4.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: '#F1E5E5',
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: ACCENT, borderColor: ACCENT },
  input: {
    borderWidth: 1,
    borderColor: '#F1E5E5',
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  addTile: {
    width: 100,
    height: 90,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#E3CDD2',
    backgroundColor: '#FFF8F7',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  card: {
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: '#F1E5E5',
    padding: 12,
    gap: 4,
  },
  bottom: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
  },
  bottomNote: { textAlign: 'center', marginBottom: 6 },
});
